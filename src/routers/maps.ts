// The Maps route table: the map screen and a post's detail screen.

import { App } from '../app/App';
import type { RouteTable } from '../app/router';
import { Placeholder } from '../views/Placeholder';

export async function show(_id: string): Promise<void> {
  App.main(new Placeholder('maps-show'));
}

export async function marker(_id: string, _number: string): Promise<void> {
  App.main(new Placeholder('maps-marker'));
}

export const Maps: RouteTable = {
  name: 'Maps',
  routes: [
    ['maps/:id/show', show],
    ['maps/:id/:marker', marker],
  ],
};
