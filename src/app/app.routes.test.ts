import { routes } from './app.routes';

describe('route table', () => {
  it('opens the sign-in screen without loading it lazily', () => {
    const login = routes.find((r) => r.path === 'login');
    expect(login?.component).toBeDefined();
    expect(login?.loadComponent).toBeUndefined();
  });
});
