import { percorre } from './tour';

// The tour described in tour.ts, in firefox; each engine's file runs beside the others.
percorre('firefox');
