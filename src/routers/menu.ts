// The Menu route table: the main menu, its pages and actions, and the map selection.

import { App } from '../app/App';
import type { RouteTable } from '../app/router';
import { Placeholder } from '../views/Placeholder';

export function index(): void {
  App.main(new Placeholder('menu-index'));
}

export async function show(_where: string): Promise<void> {
  App.main(new Placeholder('menu-show'));
}

export async function select(): Promise<void> {
  App.main(new Placeholder('menu-city'));
}

export const Menu: RouteTable = {
  name: 'Menu',
  routes: [
    ['menu/index', index],
    ['menu/index/:where', show],
    ['menu/select', select],
  ],
};
