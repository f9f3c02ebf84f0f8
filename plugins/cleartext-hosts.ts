// The Android build's plain-http exception: a feed or server configured as http:// on a host of
// the network is reached in a release build too, and no other host is.

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

import { isLoopbackHost } from '../config/settings';

/** The resource both the release and the debug network security configurations go by. */
export const NETWORK_SECURITY_CONFIG = 'halcyra_network_security';

/**
 * The hosts of the `http://` addresses among `addresses`, loopback left out, in the order
 * given and each once; empty addresses are skipped. Android refuses plain http from target
 * SDK 28 on unless the app names the host; https and the device itself need nothing.
 */
export function cleartextHosts(addresses: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const address of addresses) {
    if (!address) continue;
    const url = new URL(address);
    if (url.protocol !== 'http:') continue;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (!isLoopbackHost(url.hostname) && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The release configuration: plain http to these hosts exactly, not to their subdomains. */
export function releaseNetworkConfig(hosts: readonly string[]): string {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

// Once a network security configuration is named, Android ignores usesCleartextTraffic, which
// the debug builds' manifests set so that the app can load its bundle from the development
// server: each of those builds gets a configuration of its own that keeps plain http open.
const debugNetworkConfig = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** Names the configuration in the manifest and writes it, when any host needs plain http. */
export const withCleartextHosts: ConfigPlugin<readonly string[]> = (config, hosts) => {
  if (hosts.length === 0) return config;
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const app = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant: string, text: string) => {
        const dir = path.join(app, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), text);
      };
      write('main', releaseNetworkConfig(hosts));
      for (const variant of fs.readdirSync(app)) {
        const manifest = path.join(app, variant, 'AndroidManifest.xml');
        if (variant === 'main' || !fs.existsSync(manifest)) continue;
        if (/android:usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'))) {
          write(variant, debugNetworkConfig);
        }
      }
      return modConfig;
    },
  ]);
};
