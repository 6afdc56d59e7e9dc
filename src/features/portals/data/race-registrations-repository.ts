import { raceRegistrationRepository } from '../../registrations/data/race-registration-repository';
import type { RaceRegistration } from '../../registrations/domain/race-registration';

/**
 * The user's rows of `portal_registrations`: those made for the user id and those made with the
 * user's e-mail before the account existed, a row found both ways once.
 */
export function fetchRaceRegistrationsOfUser(userId: string, email: string): Promise<RaceRegistration[]> {
  return raceRegistrationRepository.findByCurrentUser(userId, email);
}
