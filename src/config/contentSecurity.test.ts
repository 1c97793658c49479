/*
 * Reads the generated policy back one directive at a time and compares its whole text, so an extra
 * source fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { deploymentHosts, headerContentSecurityPolicy, metaContentSecurityPolicy } from './contentSecurity'

/**
 * The space after the name makes it match in full, so a longer name with the same beginning isn't
 * taken by mistake.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `))

describe('content policy', () => {
  // The path "/base" must vanish, since only origins are kept, and the socket host must not reach
  // the picture and media lists.
  const hosts = deploymentHosts({
    VITE_PRODUCT_HOST: 'https://api.example.com/base',
    VITE_UPLOAD_HOST: 'https://img.example.com',
    VITE_WEBSOCKET: 'wss://ws.example.com',
  })

  it('lets media and pictures come only from the app and the hosts the deployment names', () => {
    const policy = metaContentSecurityPolicy(hosts)
    expect(directive(policy, 'media-src')).toBe(
      "media-src 'self' blob: https://img.example.com https://api.example.com",
    )
    expect(directive(policy, 'img-src')).toBe(
      "img-src 'self' data: blob: https://img.example.com https://api.example.com",
    )
    // With no hosts named, the directive has to end after "blob:" without a trailing space.
    expect(directive(metaContentSecurityPolicy(deploymentHosts({})), 'media-src')).toBe(
      "media-src 'self' blob:",
    )
  })

  it('forbids framing in the header, which a meta tag cannot carry', () => {
    expect(metaContentSecurityPolicy(hosts)).not.toContain('frame-ancestors')
    const header = headerContentSecurityPolicy(hosts)
    expect(header.startsWith(metaContentSecurityPolicy(hosts))).toBe(true)
    expect(directive(header, 'frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(directive(headerContentSecurityPolicy(hosts, "'self'"), 'frame-ancestors')).toBe(
      "frame-ancestors 'self'",
    )
  })
})
