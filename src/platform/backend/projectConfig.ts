// Backend configurations made from a project id alone.
import type { BackendConfig, BackendMode } from '../ports';

export interface OriginParts {
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number;
  /** host[:port] */
  host: string;
}

/** Splits an origin such as http://127.0.0.1:8080 (React Native's URL lacks most getters, so no URL here). */
export function splitOrigin(origin: string): OriginParts {
  const match = /^(https?:)\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?/i.exec(origin.trim());
  if (!match) throw new Error(`Not an http origin: ${origin}`);
  const protocol = match[1].toLowerCase() as OriginParts['protocol'];
  const hostname = match[2];
  const port = match[3] ? Number(match[3]) : protocol === 'https:' ? 443 : 80;
  return { protocol, hostname, port, host: match[3] ? `${hostname}:${match[3]}` : hostname };
}

/** The local backend's configuration of project P at origin O. */
export function localBackendConfig(origin: string, projectId: string, apiKey?: string): BackendConfig {
  const base = origin.replace(/\/+$/, '');
  return {
    apiKey: apiKey || `local-${projectId}`,
    authDomain: splitOrigin(base).host,
    databaseURL: `${base}?ns=${projectId}`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

/** A hosted project's configuration with the backend's standard hosts. */
export function hostedBackendConfig(projectId: string, apiKey: string): BackendConfig {
  return {
    apiKey,
    authDomain: `${projectId}.firebaseapp.com`,
    databaseURL: `https://${projectId}.firebaseio.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
  };
}

export function configForProject(mode: BackendMode, origin: string, projectId: string, apiKey?: string): BackendConfig {
  return mode === 'local'
    ? localBackendConfig(origin, projectId, apiKey)
    : hostedBackendConfig(projectId, apiKey ?? '');
}

/** The origin a local configuration points at (the database address without its query). */
export function originOf(config: BackendConfig): string {
  const { protocol, host } = splitOrigin(config.databaseURL);
  return `${protocol}//${host}`;
}
