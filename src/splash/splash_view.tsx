import { useEffect } from 'react';
import { navegador, useBackAnswer } from '../platform/navigator';
import { Progresso } from '../platform/progress';

/** Placeholder until this screen is built. */
export function Splash() {
  useBackAnswer(false);
  useEffect(() => {
    const timer = setTimeout(() => navegador.open('login'), 1000);
    return () => clearTimeout(timer);
  }, []);
  return <Progresso />;
}
