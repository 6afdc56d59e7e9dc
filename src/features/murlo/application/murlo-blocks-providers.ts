import { atom } from 'jotai';
import { MurloBlocksApiClient } from '../data/murlo-blocks-api-client';

/** The one blocks client of the app. */
export const murloBlocksApiClientProvider = atom(() => new MurloBlocksApiClient());
