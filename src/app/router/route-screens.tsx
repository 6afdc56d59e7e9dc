/*
 * Ties the rows of the route table to the screens they show. The router resolves a location to a
 * row, turns the match into that row's args and calls the builder found here; a row without a
 * builder ends on the error page. Most screens sit behind dynamic imports, so loading this table
 * does not itself load their modules, while the language choice, the app shell and the cabinet
 * frame are imported directly. The same table answers hasScreen, which screens receive as canOpen
 * to learn which of their targets lead somewhere.
 */
import type { ReactElement } from 'react';
import { LocaleOnboardingScreen } from '../locale-onboarding-page';
import { AppShellScreen } from '../app-shell-screen';
import { CabinetPage } from '../cabinet-page';
import { lazyScreen, PreloadWhenIdle, type Preloadable } from './lazy-screen';
import { resolveRoute, type RouteArgs, type RouteName } from './route-table';

/** What a route shows, by row; a row without a screen here shows the router's error page. */
export type RouteScreens = { readonly [N in RouteName]?: (args: RouteArgs[N]) => ReactElement };

/**
 * The import stands inside a function, so it does not start while this module is being evaluated.
 * The then picks the named export, because lazyScreen is handed the component and not the module
 * around it. The constants below follow the same pattern, and each is made once at module level: a
 * lazy component created inside a builder would be a new type on each call, and React would mount
 * the page afresh.
 */
const EmailAuthScreen = lazyScreen(() => import('../../features/auth/presentation/email-auth-screen').then((m) => m.EmailAuthScreen));
const EmailLinkPendingScreen = lazyScreen(() =>
  import('../../features/auth/presentation/email-link-pending-screen').then((m) => m.EmailLinkPendingScreen),
);
const SetPasswordScreen = lazyScreen(() =>
  import('../../features/settings/presentation/set-password-screen').then((m) => m.SetPasswordScreen),
);
const SettingsScreen = lazyScreen(() => import('../../features/settings/presentation/settings-screen').then((m) => m.SettingsScreen));
const HomePage = lazyScreen(() => import('../pages/home-page').then((m) => m.HomePage));
const OtpScreen = lazyScreen(() => import('../../features/auth/presentation/otp-screen').then((m) => m.OtpScreen));
/**
 * Used both by the events row and by the idle preload on home. Both must refer to this one
 * constant for the preloaded code to serve the page that is opened later.
 */
const EventsListPage = lazyScreen(() => import('../pages/events-list-page').then((m) => m.EventsListPage));
const EventDetailPage = lazyScreen(() =>
  import('../pages/event-detail-page').then((m) => m.EventDetailPage),
);
const NewsDetailPage = lazyScreen(() => import('../pages/news-detail-page').then((m) => m.NewsDetailPage));
const AboutAppScreen = lazyScreen(() => import('../../features/settings/presentation/about-screen').then((m) => m.AboutAppScreen));
const SocialLinksScreen = lazyScreen(() =>
  import('../../features/social/presentation/social-links-screen').then((m) => m.SocialLinksScreen),
);
const FeedbackScreen = lazyScreen(() => import('../../features/feedback/presentation/feedback-screen').then((m) => m.FeedbackScreen));
/**
 * Only the content is loaded on demand; the CabinetPage frame around it is imported directly and
 * is at hand as soon as the row is shown.
 */
const CabinetContent = lazyScreen(() => import('../pages/cabinet-content').then((m) => m.CabinetContent));
const ProfileViewScreen = lazyScreen(() =>
  import('../../features/profile/presentation/profile-view-screen').then((m) => m.ProfileViewScreen),
);
const NewsListPage = lazyScreen(() => import('../pages/news-list-page').then((m) => m.NewsListPage));
const ProfileEditScreen = lazyScreen(() =>
  import('../../features/profile/presentation/profile-edit-screen').then((m) => m.ProfileEditScreen),
);
const EventRegistrationScreen = lazyScreen(() =>
  import('../../features/registrations/presentation/event-registration-screen').then((m) => m.EventRegistrationScreen),
);
const MyRegistrationsScreen = lazyScreen(() =>
  import('../../features/registrations/presentation/my-registrations-screen').then((m) => m.MyRegistrationsScreen),
);
const ElectronicApplicationScreen = lazyScreen(() =>
  import('../../features/applications/presentation/electronic-application-screen').then((m) => m.ElectronicApplicationScreen),
);
const EventApplicationPickerScreen = lazyScreen(() =>
  import('../../features/applications/presentation/event-application-picker-screen').then((m) => m.EventApplicationPickerScreen),
);
const ApplicationFormPickerScreen = lazyScreen(() =>
  import('../../features/applications/presentation/application-form-picker-screen').then((m) => m.ApplicationFormPickerScreen),
);
const MyEventApplicationsScreen = lazyScreen(() =>
  import('../../features/applications/presentation/my-event-applications-screen').then((m) => m.MyEventApplicationsScreen),
);
const AuthorEventApplicationsScreen = lazyScreen(() =>
  import('../../features/applications/presentation/author-event-applications-screen').then((m) => m.AuthorEventApplicationsScreen),
);
/**
 * News and event composing share one row but have separate imports, so opening one kind does not
 * ask for the other's module.
 */
const PublishingComposeNewsScreen = lazyScreen(() =>
  import('../../features/publishing/presentation/news-compose-screen').then((m) => m.PublishingComposeNewsScreen),
);
const EventComposePage = lazyScreen(() => import('../pages/event-compose-page').then((m) => m.EventComposePage));

const AdminPortalRegistrationsScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-portal-registrations-screen').then((m) => m.AdminPortalRegistrationsScreen),
);

const AdminHubScreen = lazyScreen(() => import('../../features/admin/presentation/admin-hub-screen').then((m) => m.AdminHubScreen));
const AdminNewsDigestScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-news-digest-screen').then((m) => m.AdminNewsDigestScreen),
);
const AdminFeedbackScreen = lazyScreen(() => import('../../features/admin/presentation/admin-feedback-screen').then((m) => m.AdminFeedbackScreen));
const AdminAuthorRequestsScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-author-requests-screen').then((m) => m.AdminAuthorRequestsScreen),
);

const AdminUserRolesScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-user-roles-screen').then((m) => m.AdminUserRolesScreen),
);
const AdminAssignRoleScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-assign-role-screen').then((m) => m.AdminAssignRoleScreen),
);

const ShopHubScreen = lazyScreen(() => import('../../features/shop/presentation/shop-hub-screen').then((m) => m.ShopHubScreen));
const ShopKitsScreen = lazyScreen(() => import('../../features/shop/presentation/shop-kits-screen').then((m) => m.ShopKitsScreen));
const ShopCartScreen = lazyScreen(() => import('../../features/shop/presentation/shop-cart-screen').then((m) => m.ShopCartScreen));
const ShopCheckoutScreen = lazyScreen(() =>
  import('../../features/shop/presentation/shop-checkout-screen').then((m) => m.ShopCheckoutScreen),
);
const ZorvikWebRedirectScreen = lazyScreen(() =>
  import('../../features/shop/presentation/zorvik-web-redirect-screen').then((m) => m.ZorvikWebRedirectScreen),
);
/**
 * Serves the offers row as well as the rental row; the kind in the args tells them apart.
 */
const ShopCatalogScreen = lazyScreen(() => import('../../features/shop/presentation/shop-catalog-screen').then((m) => m.ShopCatalogScreen));
const ShopItemDetailScreen = lazyScreen(() =>
  import('../../features/shop/presentation/shop-item-detail-screen').then((m) => m.ShopItemDetailScreen),
);
const ShopFleaScreen = lazyScreen(() => import('../../features/shop/presentation/shop-flea-screen').then((m) => m.ShopFleaScreen));
const ShopFleaComposeScreen = lazyScreen(() =>
  import('../../features/shop/presentation/shop-flea-compose-screen').then((m) => m.ShopFleaComposeScreen),
);
const ShopInvoiceScreen = lazyScreen(() => import('../../features/shop/presentation/shop-invoice-screen').then((m) => m.ShopInvoiceScreen));
const ShopAdminOrdersScreen = lazyScreen(() =>
  import('../../features/shop/presentation/shop-admin-orders-screen').then((m) => m.ShopAdminOrdersScreen),
);
const ZorvikAdminOrdersScreen = lazyScreen(() =>
  import('../../features/shop/presentation/zorvik-admin-orders-screen').then((m) => m.ZorvikAdminOrdersScreen),
);
const AdminUserBlocksScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-user-blocks-screen').then((m) => m.AdminUserBlocksScreen),
);

const AdminPortalContactsScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-portal-contacts-screen').then((m) => m.AdminPortalContactsScreen),
);

const AdminContentListScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-content-list-screen').then((m) => m.AdminContentListScreen),
);

const PublishingHubScreen = lazyScreen(() =>
  import('../../features/publishing/presentation/publishing-hub-screen').then((m) => m.PublishingHubScreen),
);
const SocialPublishQueueScreen = lazyScreen(() =>
  import('../../features/publishing/presentation/social-publish-queue-screen').then((m) => m.SocialPublishQueueScreen),
);
const AuthorMyContentScreen = lazyScreen(() =>
  import('../../features/publishing/presentation/author-my-content-screen').then((m) => m.AuthorMyContentScreen),
);

const AdminEditContentScreen = lazyScreen(() =>
  import('../../features/admin/presentation/admin-content-edit-screen').then((m) => m.AdminEditContentScreen),
);

const ChatHubScreen = lazyScreen(() => import('../../features/chat/presentation/chat-hub-screen').then((m) => m.ChatHubScreen));
/**
 * Three users share this constant: the row for a new channel, the row for an existing one, and the
 * chat hub, which gets its preload function.
 */
const ChatChannelScreen = lazyScreen(() => import('../pages/chat-channel-page').then((m) => m.ChatChannelPage));
const CommunityParticipantsScreen = lazyScreen(() =>
  import('../../features/chat/presentation/community-participants-screen').then((m) => m.CommunityParticipantsScreen),
);
const DirectChatScreen = lazyScreen(() =>
  import('../../features/chat/presentation/direct-chat-screen').then((m) => m.DirectChatScreen),
);
const VoiceContactsScreen = lazyScreen(() =>
  import('../../features/voice-calls/presentation/voice-contacts-screen').then((m) => m.VoiceContactsScreen),
);
const VoiceCallPage = lazyScreen(() => import('../pages/voice-call-page').then((m) => m.VoiceCallPage));
const MeetingsRoomsScreen = lazyScreen(() =>
  import('../../features/meetings/presentation/meetings-rooms-screen').then((m) => m.MeetingsRoomsScreen),
);
const MeetingBookingScreen = lazyScreen(() =>
  import('../../features/meetings/presentation/meeting-booking-screen').then((m) => m.MeetingBookingScreen),
);
const MeetingCallPage = lazyScreen(() => import('../pages/meeting-call-page').then((m) => m.MeetingCallPage));
const IncomingCallScreen = lazyScreen(() =>
  import('../../features/voice-calls/presentation/incoming-call-screen').then((m) => m.IncomingCallScreen),
);

/**
 * The kinds that hasScreen accepts for the compose row. The builder of that row tests args.kind on
 * its own, so a further kind has to be added in both places.
 */
const COMPOSE_KINDS = new Set(['news', 'event']);

/** Whether a location leads to a screen of this version; controls that would lead nowhere are disabled. */
function hasScreen(location: string): boolean {
  // Only the path decides about the row, so the query is cut off first: /events?tab=1 is looked up
  // as /events. A location without a query goes through whole.
  const route = resolveRoute(location.split('?')[0] ?? '');
  // The compose row builds the news and event screens; another kind shows the page for a missing screen.
  if (route?.row.name === 'publishingCompose' && !COMPOSE_KINDS.has(route.match.params.kind ?? '')) return false;
  // Two things can be missing: a row for the path, or a builder for the row, as the entries of
  // RouteScreens are optional. The router's guard is not asked, so true does not promise that the
  // user arrives without a redirect. The table is declared further down, which works because this
  // function is called only after the module has been evaluated.
  return route !== null && routeScreens[route.row.name] !== undefined;
}

/** The screens of home's busiest tiles: their code loads while home stands idle. */
const HOME_TILE_SCREENS: readonly Preloadable[] = [EventsListPage, NewsListPage];

/**
 * The router calls a builder inside useMemo, once for each location a page shows, so a builder may
 * only make elements and must not use hooks itself. The mapped type gives each builder the args of
 * its own row and rejects a key that is not a row name.
 */
export const routeScreens: RouteScreens = {
  // hasScreen is passed as it is, here and below, and not wrapped in a new function. The prop thus
  // stays identical from one element to the next.
  admin: () => <AdminHubScreen canOpen={hasScreen} />,
  adminNewsDigest: () => <AdminNewsDigestScreen />,
  adminFeedback: () => <AdminFeedbackScreen />,
  adminAuthorRequests: () => <AdminAuthorRequestsScreen />,
  feedback: () => <FeedbackScreen />,
  // The page a first start is led to, possibly while the backend is still starting. Being imported
  // directly, it needs no further module load of its own.
  localeSetup: () => <LocaleOnboardingScreen />,
  auth: () => <EmailAuthScreen />,
  authCheckEmail: ({ email }) => <EmailLinkPendingScreen email={email} />,
  otp: ({ email }) => <OtpScreen email={email} />,
  settings: () => <SettingsScreen />,
  // The route for the set-password path uses up the recovery flag as soon as it mounts, whatever
  // it shows. Without this entry the flag would be spent on the error page.
  settingsPassword: () => <SetPasswordScreen />,
  about: () => <AboutAppScreen />,
  social: () => <SocialLinksScreen />,
  events: () => <EventsListPage canOpen={hasScreen} />,
  eventDetail: ({ eventId }) => <EventDetailPage eventId={eventId} canOpen={hasScreen} />,
  newsDetail: ({ newsId }) => <NewsDetailPage newsId={newsId} canOpen={hasScreen} />,
  publishing: () => <PublishingHubScreen canOpen={hasScreen} />,
  publishingSocialQueue: () => <SocialPublishQueueScreen />,
  cabinetMyContent: ({ kind }) => <AuthorMyContentScreen kind={kind} canOpen={hasScreen} />,
  // Needs both ids, while the eventApplication row below has only the event and leaves the form to
  // be picked.
  eventApplicationFill: ({ eventId, formTypeId }) => <ElectronicApplicationScreen eventId={eventId} formTypeId={formTypeId} />,
  applicationsPickEvent: () => <EventApplicationPickerScreen />,
  eventApplication: ({ eventId }) => <ApplicationFormPickerScreen eventId={eventId} />,
  cabinetMyEventApplications: () => <MyEventApplicationsScreen />,
  cabinetEventApplications: () => <AuthorEventApplicationsScreen />,
  // Builds the same tree as cabinetPortal. They remain two rows of the table, so the outlet counts
  // their pages separately.
  cabinet: ({ portal }) => (
    <CabinetPage>
      <CabinetContent portal={portal} canOpen={hasScreen} />
    </CabinetPage>
  ),
  cabinetPortal: ({ portal }) => (
    <CabinetPage>
      <CabinetContent portal={portal} canOpen={hasScreen} />
    </CabinetPage>
  ),
  news: () => <NewsListPage canOpen={hasScreen} />,
  profile: () => <ProfileViewScreen canOpen={hasScreen} />,
  profileEdit: ({ returnTo, reason, identityFocus }) => <ProfileEditScreen returnTo={returnTo} reason={reason} identityFocus={identityFocus} />,
  // Passes all args on as props. The names in the row's args must therefore match the screen's
  // props, and a field added to the args reaches the screen without a change here.
  registration: (args) => <EventRegistrationScreen {...args} />,
  myRegistrations: () => <MyRegistrationsScreen canOpen={hasScreen} />,
  adminPortalRegistrations: () => <AdminPortalRegistrationsScreen />,
  // Only the kind event leads to the event page, which takes nothing but the id. The news screen
  // also receives eventId.
  publishingCompose: (args) =>
    args.kind === 'event' ? <EventComposePage id={args.id} /> : <PublishingComposeNewsScreen id={args.id} eventId={args.eventId} />,
  adminUserRoles: () => <AdminUserRolesScreen />,
  adminAssignRole: () => <AdminAssignRoleScreen />,
  adminUserBlocks: ({ userId }) => <AdminUserBlocksScreen userId={userId} />,
  adminPortalContacts: () => <AdminPortalContactsScreen />,
  adminContentList: ({ entity }) => <AdminContentListScreen entity={entity} />,
  adminContentEdit: ({ entity, id }) => <AdminEditContentScreen entity={entity} id={id} />,
  shop: () => <ShopHubScreen canOpen={hasScreen} />,
  shopKits: () => <ShopKitsScreen />,
  shopCart: () => <ShopCartScreen canOpen={hasScreen} />,
  shopCheckout: () => <ShopCheckoutScreen />,
  shopZorvik: () => <ZorvikWebRedirectScreen />,
  shopOffers: ({ kind }) => <ShopCatalogScreen kind={kind} />,
  // The item and its label come from the row's args, and shopRentalDetail passes its own to the
  // same screen.
  shopOfferDetail: ({ item, label }) => <ShopItemDetailScreen item={item} label={label} />,
  shopRental: ({ kind }) => <ShopCatalogScreen kind={kind} />,
  shopRentalDetail: ({ item, label }) => <ShopItemDetailScreen item={item} label={label} />,
  shopFlea: () => <ShopFleaScreen />,
  shopFleaCompose: () => <ShopFleaComposeScreen />,
  shopInvoice: () => <ShopInvoiceScreen />,
  shopAdminOrders: () => <ShopAdminOrdersScreen />,
  shopAdminZorvik: () => <ZorvikAdminOrdersScreen />,
  // The hub gets the channel page's preload as a plain function, so it can have that code loaded
  // ahead of a tap without importing the page itself.
  chat: () => <ChatHubScreen canOpen={hasScreen} preloadChannelPage={ChatChannelScreen.preload} />,
  // There is no channel yet, which the page is told by a null id; an existing channel comes
  // through the next row with its own id.
  chatChannelNew: () => <ChatChannelScreen channelId={null} title={null} isBranch={false} />,
  // The key makes React mount the page afresh when the same route moves to another channel, title
  // or branch flag; otherwise the state of the previous channel would stay. Channel c1 with title
  // News and branch false gives c1|News|false. A null title counts as empty, so c1 without a title
  // gives c1||false.
  chatChannel: ({ channelId, title, branch }) => (
    <ChatChannelScreen key={`${channelId}|${title ?? ''}|${branch}`} channelId={channelId} title={title} isBranch={branch} />
  ),
  chatParticipants: () => <CommunityParticipantsScreen />,
  chatDirect: ({ channelId, title }) => <DirectChatScreen channelId={channelId} title={title} />,
  voiceContacts: () => <VoiceContactsScreen />,
  voiceCall: ({ launch }) => <VoiceCallPage launch={launch} />,
  // Keyed by the call, so that a second call shown through the same route starts with fresh state
  // instead of that of the first.
  voiceIncoming: ({ callId }) => <IncomingCallScreen key={callId} callId={callId} />,
  meetings: () => <MeetingsRoomsScreen />,
  // The key does the same for bookings: another bookingId in this row mounts a new screen.
  meetingBooking: ({ bookingId }) => <MeetingBookingScreen key={bookingId} bookingId={bookingId} />,
  meetingCall: ({ launch }) => <MeetingCallPage launch={launch} />,
  // The preloader is placed beside the page within the shell, so it is mounted along with home and
  // not before. Its list is a module constant, which keeps the views prop the same array however
  // often this builder runs.
  home: () => (
    <AppShellScreen>
      <HomePage />
      <PreloadWhenIdle views={HOME_TILE_SCREENS} />
    </AppShellScreen>
  ),
};
