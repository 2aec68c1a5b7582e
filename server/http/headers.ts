/**
 * Headers of every answer. Scripts, styles, workers and connections come only from this origin
 * (and the log collector's, when it lives elsewhere); the SQLite engine compiles WebAssembly, which
 * needs 'wasm-unsafe-eval' and nothing looser. The build inlines small font files as data:
 * addresses, so fonts (and images) may come from those too.
 */
export function securityHeaders(logCollectorOrigin: string | undefined): Record<string, string> {
  const connect = ["'self'", ...(logCollectorOrigin ? [logCollectorOrigin] : [])].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "worker-src 'self'",
    `connect-src ${connect}`,
    "img-src 'self' data:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  };
}

/**
 * Sent only on answers that reached the client over HTTPS (a trusted proxy says so): the browser
 * then never tries plain HTTP on this host for a year. Other hosts of the domain are left alone.
 */
export const TRANSPORT_SECURITY = 'max-age=31536000';
