import { AppException } from '../../../core/errors/app-exception';

export const REGISTRATION_ALREADY_EXISTS_MESSAGE = 'Вы уже зарегистрированы на это событие';

/** The same e-mail already has a registration for this portal and event. */
export class RegistrationAlreadyExistsException extends AppException {
  constructor() {
    super(REGISTRATION_ALREADY_EXISTS_MESSAGE);
    this.name = 'RegistrationAlreadyExistsException';
  }

  override toString(): string {
    return this.message;
  }
}
