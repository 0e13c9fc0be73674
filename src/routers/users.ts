// The Users route table: welcome, login and account creation.

import { App } from '../app/App';
import type { RouteTable } from '../app/router';
import { Index } from '../views/users/Index';
import { Placeholder } from '../views/Placeholder';

export function index(): void {
  App.main(new Index());
}

export function login(): void {
  App.main(new Placeholder('users-login'));
}

export async function register(): Promise<void> {
  App.main(new Placeholder('users-register'));
}

export const Users: RouteTable = {
  name: 'Users',
  routes: [
    ['user/information', index],
    ['user/login', login],
    ['user/register', register],
  ],
};
