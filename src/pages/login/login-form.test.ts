import { LoginForm } from './login-form';

describe('LoginForm', () => {
  it.each([
    ['both empty', '', '', false],
    ['no password', 'colegio@example.com', '', false],
    ['no user name', '', 'clave', false],
    ['a user name of spaces', '   ', 'clave', true],
    ['a password of one space', 'colegio@example.com', ' ', true],
    ['both filled in', 'colegio@example.com', 'clave', true],
  ])('with %s it is valid: %s', (_case, username, password, valid) => {
    const form = new LoginForm();
    form.controls.username.setValue(username);
    form.controls.password.setValue(password);
    expect([form.valid(), form.invalid]).toEqual([valid, !valid]);
    expect(form.getRawValue()).toEqual({ username, password });
  });

  it('a field emptied again makes the form invalid again', () => {
    const form = new LoginForm();
    form.controls.username.setValue('colegio@example.com');
    form.controls.password.setValue('clave');
    form.controls.password.setValue('');
    expect(form.invalid).toBe(true);
  });
});
