import type { ReactElement } from 'react';
import type { Route } from '../ui/routes';
import { AppModule } from '../rotas';

/**
 * The app's route table with every screen but those in `reais` drawn by `tela` (given the
 * route's name without its "/"): the menu and home's shortcuts read the real entries, and no
 * stand-in starts a read or fetches code.
 */
export function rotasDoApp(
  tela: (nome: string) => ReactElement,
  reais: Readonly<Record<string, Route['screen']>> = {},
): Route[] {
  return AppModule.routers().map((route) => {
    const real = reais[route.pattern];
    if (real) return { ...route, screen: real, preload: undefined };
    const nome = route.pattern.slice(1);
    return {
      ...route,
      screen: () => tela(nome),
      preload: undefined,
      firstReads: undefined,
    };
  });
}
