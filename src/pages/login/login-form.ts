import { computed } from '@angular/core';
import { RequiredTextControl } from './required-text-control';

export interface LoginFormValue {
  readonly username: string;
  readonly password: string;
}

/** The user name and password of the login screen, both required. */
export class LoginForm {
  readonly controls = {
    username: new RequiredTextControl(),
    password: new RequiredTextControl(),
  } as const;

  readonly valid = computed(() => this.controls.username.valid() && this.controls.password.valid());

  get invalid(): boolean {
    return !this.valid();
  }

  getRawValue(): LoginFormValue {
    return { username: this.controls.username.value, password: this.controls.password.value };
  }
}
