import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens read a real loopback server: on a loaded machine an answer may take more than a second.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
