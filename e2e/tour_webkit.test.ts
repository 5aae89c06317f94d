import { percorre } from './tour';

// The tour described in tour.ts, in webkit; each engine's file runs beside the others.
percorre('webkit');
