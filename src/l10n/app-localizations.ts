/*
 * The catalogue holds every interface text that changes with the app's language, in Russian, Kazakh
 * and English. Texts that read the same in every language are not here: each feature keeps them in
 * its one texts module, presentation/<feature>-texts.ts.
 */
import { createContext, useContext } from 'react';
import type { AppLanguage } from '../core/locale/app-locale-controller';
import { languageCodeOf } from '../core/locale/app-locale-controller';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsKk } from './app-localizations-kk';
import { AppLocalizationsRu } from './app-localizations-ru';

/**
 * The interface texts. Each language is an object of this type, so a text missing from one of
 * them does not compile.
 */
export interface AppLocalizations {
  /**
   * Typed as the app's language type rather than a string, so a catalogue cannot carry a code the
   * app does not know.
   */
  readonly localeName: AppLanguage;
  /** The page at "/cabinet". */
  readonly cabinetTitle: string;
  /** What a screen shows for a profile text that is not filled in. */
  readonly profileUnset: string;
  readonly back: string;
  readonly localeOnboardingTitle: string;
  readonly localeOnboardingHint: string;
  readonly continueAction: string;
  readonly authTitleLinkSignUp: string;
  readonly authTitleLinkSignIn: string;
  readonly authTitlePasswordSignUp: string;
  readonly authTitlePasswordSignIn: string;
  readonly authHintLinkSignUp: string;
  readonly authHintLinkSignIn: string;
  readonly authHintPasswordSignIn: string;
  readonly authHintPasswordSignUp: string;
  readonly authEmailLabel: string;
  readonly authPasswordLabel: string;
  readonly authRememberPassword: string;
  readonly authForgotPassword: string;
  readonly authSignUpButton: string;
  readonly authSendEmailButton: string;
  readonly authSignInButton: string;
  readonly authOfflineSaved: string;
  readonly authOfflineNone: string;
  readonly authSwitchLinkSignUp: string;
  readonly authSwitchLinkSignIn: string;
  readonly authSwitchPasswordSignUp: string;
  readonly authSwitchPasswordSignIn: string;
  readonly authSwitchToSignIn: string;
  readonly authSwitchToSignUp: string;
  readonly authEnterEmail: string;
  readonly authEnterValidEmail: string;
  readonly authEnterPassword: string;
  readonly authLinkSentSetPasswordLater: string;
  readonly authAccountCreated: string;
  /**
   * A plain text, unlike homeSignOutError: whatever follows the prefix is joined on by the caller.
   */
  readonly authUnexpectedErrorPrefix: string;
  readonly authResetSent: string;
  readonly authNoSavedCredentials: string;
  readonly otpTitle: string;
  readonly otpHint: string;
  readonly otpCodeLabel: string;
  readonly otpConfirm: string;
  readonly otpEnterSixDigits: string;
  readonly otpEmailConfirmed: string;
  /**
   * A function rather than a text with a placeholder: each language puts the address where its
   * sentence needs it, and the compiler makes callers pass it.
   */
  readonly otpEmailSentTo: (address: string) => string;
  readonly homeTitle: string;
  readonly homeChooseSection: string;
  readonly homeOpenMenu: string;
  readonly homeDrawerDescription: string;
  readonly homeSignOut: string;
  readonly homeTileEvents: string;
  readonly homeTileNews: string;
  readonly homeTilePublish: string;
  readonly homeTileChat: string;
  readonly homeTileShop: string;
  readonly homeTileCabinet: string;
  readonly homeTileAdmin: string;
  readonly homeTileSettings: string;
  /**
   * Takes the error as finished text, so the caller turns a caught failure into a string first.
   */
  readonly homeSignOutError: (error: string) => string;
  // The event page.
  readonly eventPageTitle: string;
  readonly eventPageNotFound: string;
  /** Above the event page while the device is offline and the event is the stored one. */
  readonly eventPageOfflineNotice: string;
  readonly eventPageFeatured: string;
  /**
   * Accepts null, so the catalogue itself words the case of an unknown author and callers can pass
   * a missing name straight through.
   */
  readonly eventPageAuthor: (name: string | null) => string;
  /**
   * Receives one string, so several names are joined by the caller before the call.
   */
  readonly eventPageCoauthors: (names: string) => string;
  readonly eventPageAbout: string;
  readonly eventPageNoDescription: string;
  readonly eventPageApply: string;
  readonly eventPageApplySignInNote: string;
  readonly eventPageApplySignInSnack: string;
  readonly eventPageRegistrationOpen: string;
  /**
   * The date arrives already formatted. Its format is the caller's choice and has to suit the
   * language in effect.
   */
  readonly eventPageRegistrationDeadline: (date: string) => string;
  readonly eventPageActions: string;
  readonly eventPageOpenOnMap: string;
  /**
   * Gets the number itself, not a finished phrase, because plural forms differ: Russian has one
   * form for 1, another for 2 to 4 and a third for 5, while English needs two.
   */
  readonly eventPageMapPointsCount: (count: number) => string;
  readonly eventPageVenuePoint: string;
  readonly eventPageMapsOpenFailed: string;
  readonly eventPageAskOrganizer: string;
  readonly eventPageAskOrganizerSubject: (title: string) => string;
  readonly eventPageAskOrganizerBody: string;
  readonly eventPageMailOpenFailed: string;
  readonly eventPageNoContactEmail: string;
  readonly eventPageEdit: string;
  readonly eventPageCreateNews: string;
  readonly eventPageGallery: string;
  readonly eventPageProgram: string;
  readonly eventPageRouteMap: string;
  readonly eventPageRouteMapOpen: string;
  readonly eventPageLogistics: string;
  readonly eventPageAccommodation: string;
  readonly eventPageEquipment: string;
  readonly eventPageWashStations: string;
  readonly eventPageHotels: string;
  readonly eventPageRental: string;
  readonly eventPageResponsible: string;
  readonly eventPageDocuments: string;
  readonly eventPageResults: string;
  readonly eventPageResultsPending: string;
  /**
   * The year is a bare number; a locale-aware number format would put a group separator into it.
   */
  readonly eventPageResultsYearPending: (year: number) => string;
  /**
   * Three numbers follow the title, so swapped arguments still compile. The order is year, total,
   * approved: 2024, 10, 7 means ten applications in 2024, seven of them approved.
   */
  readonly eventPageApplicationsCount: (title: string, year: number, total: number, approved: number) => string;
  readonly eventPageParticipants: string;
  readonly eventPageNoParticipants: string;
  readonly eventPageAnnounce: string;
  readonly eventPageVideos: string;
  readonly eventPageHideArchive: string;
  /**
   * Gets the raw count for the same reason as eventPageMapPointsCount: the wording may change with
   * the number.
   */
  readonly eventPageShowArchive: (count: number) => string;
  readonly eventPagePlay: string;
  readonly eventPagePause: string;
  readonly eventPageLinkOpenFailed: string;
  readonly eventPageLinkUnsupported: (link: string) => string;
  /** The public statistics block of the home drawer. */
  readonly publicStatsLoading: string;
  readonly publicStatsTitle: string;
  readonly publicStatsRegistered: string;
  readonly publicStatsEventApplications: string;
  readonly publicStatsNewsViews: string;
  /** The set-password page at "/settings/password". */
  readonly setPasswordTitle: string;
  readonly setPasswordIntro: string;
  readonly setPasswordNewLabel: string;
  readonly setPasswordRepeatLabel: string;
  readonly setPasswordSave: string;
  readonly setPasswordMismatch: string;
  readonly setPasswordSaved: string;
  readonly setPasswordShow: string;
  readonly setPasswordHide: string;
  /** The auth server refused the new password because it equals the current one. */
  readonly setPasswordSamePassword: string;
  /** The auth server refused the new password as too weak. */
  readonly setPasswordWeakPassword: string;
  /** The settings page at "/settings". */
  readonly settingsTitle: string;
  readonly settingsPasswordChange: string;
  readonly settingsPasswordSet: string;
  readonly settingsPasswordSubtitle: string;
  readonly settingsLanguageTitle: string;
  /**
   * The parameter is any string, so the compiler does not tell a language's name from its code;
   * pass the text that should be read on the screen.
   */
  readonly settingsLanguageSelected: (language: string) => string;
  /**
   * Each catalogue names all three languages, so a further language needs a key here besides a
   * catalogue of its own.
   */
  readonly settingsLanguageEn: string;
  readonly settingsLanguageRu: string;
  readonly settingsLanguageKk: string;
  readonly settingsLanguageSavedOnDevice: string;
  readonly settingsLanguageSaved: (language: string) => string;
  readonly settingsLanguageProfileNotWritten: string;
  readonly settingsAppearanceTitle: string;
  readonly settingsAppearanceDefault: string;
  readonly settingsThemeSelected: (title: string) => string;
  readonly settingsThemeNotStored: string;
  readonly settingsNewsTitle: string;
  readonly settingsLoading: string;
  readonly settingsNewsSubtitle: string;
  readonly settingsNewsBannerTitle: string;
  readonly settingsNewsBannerSubtitle: string;
  readonly settingsNewsSoundTitle: string;
  readonly settingsNewsSoundSubtitle: string;
  readonly settingsPublishingTitle: string;
  readonly settingsPublishingSubtitle: string;
  readonly settingsPublishingSwitchTitle: string;
  readonly settingsPublishingProfileLoading: string;
  /**
   * The failure is part of the sentence and must be passed as readable text, since it is shown to
   * the user.
   */
  readonly settingsPublishingProfileFailed: (error: string) => string;
  readonly settingsPublishingNoProfile: string;
  readonly settingsPublishingToggleable: string;
  readonly settingsPublishingAuthorAndAdmin: string;
  readonly settingsPublishingAuthor: string;
  readonly settingsPublishingPortalRules: string;
  readonly settingsPublishingPortalAdmin: string;
  readonly settingsPrefNotSaved: string;
  readonly settingsOfflineCredentialsTitle: string;
  readonly settingsOfflineCredentialsSubtitle: string;
  readonly settingsOfflineCredentialsRemoved: string;
  readonly settingsOfflineCredentialsNotRemoved: string;
  readonly settingsSocialTitle: string;
  readonly settingsSocialSubtitle: string;
  readonly settingsAboutTitle: string;
  readonly settingsAboutSubtitle: string;
  readonly settingsCabinetTitle: string;
  readonly settingsAdminTitle: string;
  readonly settingsAdminSubtitle: string;
  /** The messenger "Murlo-М". */
  readonly chatHubTitle: string;
  readonly chatGeneralChatTitle: string;
  readonly chatChannelMissing: string;
  readonly chatMessageHint: string;
  /** The shop. */
  readonly shopHubTitle: string;
  /** Calls. */
  readonly callVideoTitle: string;
  readonly callVoiceTitle: string;
  readonly callConnecting: string;
  readonly callEnd: string;
  readonly callIncomingTitle: string;
  readonly callIncomingQuestion: string;
  readonly callAccept: string;
  readonly callDecline: string;
  /**
   * Header of the contacts page.
   */
  readonly callContactsTitle: string;
  /**
   * Used twice in the search row: as the floating label of the input and as the accessible name of
   * the icon button, which has no visible text. It should make sense in both places.
   */
  readonly callContactsSearch: string;
  /**
   * Shown when there are no rows, no error and no search under way. A failed search shows its own
   * error text instead.
   */
  readonly callContactsEmpty: string;
  /**
   * Appears twice on a member who cannot be called: as the note under the name and as the tooltip
   * of the disabled voice button, in place of callVoiceAction.
   */
  readonly callNotCallable: string;
  /**
   * Tooltip and accessible name of the camera button. It stays the same when the button is
   * disabled, unlike the voice button's.
   */
  readonly callVideoAction: string;
  /**
   * Tooltip and accessible name of the voice button while the member is callable. The contacts
   * page test finds the button by the Russian text of this key.
   */
  readonly callVoiceAction: string;
  /**
   * Heading inside the bottom sheet, above the search field that the picker shares with the
   * contacts page.
   */
  readonly callPickerTitle: string;
  /** Registrations on the portals. */
  readonly registrationFinishFailed: (error: string) => string;
  // Meeting rooms, bookings and the meeting call.
  readonly meetingsTitle: string;
  readonly meetingsHeader: string;
  /**
   * The capacity is a string, so a number has to be formatted before it is passed.
   */
  readonly meetingsCapacity: (capacity: string) => string;
  readonly meetingsBook: string;
  readonly meetingsNotConfigured: string;
  /**
   * The code goes into the text as given, which lets a user quote it when reporting the problem.
   */
  readonly meetingsUnavailable: (code: string) => string;
  readonly meetingsNoRooms: string;
  readonly meetingSession: string;
  readonly meetingOrganizer: string;
  readonly meetingVideo: string;
  readonly meetingSeat: string;
  readonly meetingInviteUser: string;
}

/**
 * Passed on so that importers can take the type and the catalogues from one module. The catalogue
 * files import only the type from here, which is erased at compile time, so no import cycle
 * remains at run time.
 */
export { AppLocalizationsEn, AppLocalizationsKk, AppLocalizationsRu };

/** The catalogue for a language code; an unsupported one is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // The locale is reduced to its language code first, by the same function isSupportedLocale uses,
  // so both judge a given locale by the same code.
  switch (languageCodeOf(locale)) {
    case 'en':
      return AppLocalizationsEn;
    case 'kk':
      return AppLocalizationsKk;
    case 'ru':
      return AppLocalizationsRu;
    default:
      // No language is substituted. The message quotes the locale as it was passed in, not the
      // reduced code, which helps to find the caller.
      throw new Error(`AppLocalizations has no texts for the locale "${locale}"`);
  }
}

/**
 * Answers whether lookupAppLocalizations would return a catalogue instead of throwing, so a locale
 * from outside can be checked first. The codes here and the cases of that switch have to change
 * together: a code added only here passes the check and then throws in the lookup.
 */
export function isSupportedLocale(locale: string): boolean {
  const code = languageCodeOf(locale);
  return code === 'en' || code === 'kk' || code === 'ru';
}

/** The catalogue in effect for a part of the screen; null when none is installed above it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The texts of the surrounding catalogue; every screen is inside one. */
export function useAppLocalizations(): AppLocalizations {
  // The context's default is null, so a view outside any provider is told apart from one that has
  // a catalogue.
  const texts = useContext(AppLocalizationsContext);
  // Thrown during render, so a missing provider shows up at once and callers can use the result
  // without a null check.
  if (!texts) throw new Error('No AppLocalizations above this view');
  return texts;
}
