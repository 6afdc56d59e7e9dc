/**
 * Describes the running server that serveStatic hands to TypeScript callers.
 */
export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}
export declare function serveStatic(dir: string, options?: { port?: number; host?: string }): Promise<StaticServer>;
