/** The calls API client as other features reach it (the user directory of new chats and participants). */
export {
  voiceCallsApiClientProvider,
  type SearchUsersOptions,
  type VoiceCallsApiClient,
} from '../data/voice-calls-api-client';
