/**
 * The club's address for offer and rental requests. A reserved example domain, like the site's
 * default address, until the club's real mailbox is configured for a release build.
 */
export const SHOP_SALES_EMAIL = 'shop@trelmark.example';
