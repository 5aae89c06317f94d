import { percorre } from './tour';

// The tour described in tour.ts, in chromium; each engine's file runs beside the others.
percorre('chromium');
