import { atom } from 'jotai';
import { ShopApiClient } from '../data/shop-api-client';
import { ShopV2ApiClient } from '../data/shop-v2-api-client';
import { ZorvikApiClient } from '../data/zorvik-api-client';

/** One client each for the app's lifetime; the site's address is read when the first is built. */
export const shopApiClientProvider = atom(() => new ShopApiClient());
export const shopV2ApiClientProvider = atom(() => new ShopV2ApiClient());
export const zorvikApiClientProvider = atom(() => new ZorvikApiClient());
