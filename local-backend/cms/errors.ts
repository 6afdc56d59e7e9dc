/** A failure of a CMS request, answered in the CMS's error envelope. */
export class CmsError extends Error {
  /**
   * The narrow status union lets the module's error handler pass the status straight to the JSON
   * response.
   */
  constructor(
    readonly status: 400 | 403 | 404 | 405 | 500,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CmsError';
  }
}

export const invalidQuery = (message: string): CmsError => new CmsError(400, 'INVALID_QUERY', message);
export const forbidden = (): CmsError => new CmsError(403, 'FORBIDDEN', "You don't have permission to access this.");
export const notFound = (message: string): CmsError => new CmsError(404, 'ROUTE_NOT_FOUND', message);

export interface CmsErrorBody {
  readonly errors: readonly { readonly message: string; readonly extensions: { readonly code: string } }[];
}

/**
 * The list holds this one error. The status isn't part of the body, so the caller has to set it on
 * the response.
 */
export function errorBody(error: CmsError): CmsErrorBody {
  return { errors: [{ message: error.message, extensions: { code: error.code } }] };
}
