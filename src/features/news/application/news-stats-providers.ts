/** The news statistics client and the digest ranking as other features (the admin digest) reach them. */
export { newsDigestItemsProvider, newsStatsApiClientProvider } from '../data/news-stats-api-client';
