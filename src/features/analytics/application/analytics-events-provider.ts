/** The analytics events client as the screens that report events reach it. */
export { analyticsEventsClientProvider } from '../data/analytics-events-client';
