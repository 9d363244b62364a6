/*
 * Supplies the server's certificate and private key as PEM text. A configured pair wins; without
 * one, the pair kept under the data directory is reused, and if that is not there a new one is
 * generated and written. Pairs read from disk go through one check that throws an error naming the
 * file, while a newly generated pair is returned straight from memory.
 */
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from './settings.js';
import { PRIVATE_DIR, PRIVATE_FILE } from './dataFiles.js';

export interface TlsFiles {
  cert: string;
  key: string;
}

function readPem(file: string, what: string): string {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    // File system errors carry a short code, so a missing file reads as "(ENOENT)"; anything else
    // is turned into text whole.
    const code = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    throw new Error(`The TLS ${what} ${file} cannot be read (${code})`);
  }
  if (text.trim() === '') throw new Error(`The TLS ${what} ${file} is empty`);
  return text;
}

/**
 * Reads the pair and checks it as a handshake would, so a bad file stops the start with its name
 * instead of failing every connection later.
 */
function loadPair(certFile: string, keyFile: string): TlsFiles {
  const cert = readPem(certFile, 'certificate');
  const key = readPem(keyFile, 'key');
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new Error(`The TLS certificate ${certFile} is not a PEM certificate`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch {
    throw new Error(`The TLS key ${keyFile} is not a PEM private key (or it needs a passphrase)`);
  }
  // Both files can parse and still not match, for example after only one of them was renewed.
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new Error(`The TLS key ${keyFile} does not belong to the certificate ${certFile}`);
  }
  return { cert, key };
}

/** The configured certificate, or a self-signed one made on first start and kept in DATA_DIR. */
export async function loadTls(settings: Settings): Promise<TlsFiles> {
  if (settings.tlsCert && settings.tlsKey) return loadPair(settings.tlsCert, settings.tlsKey);
  const dir = path.join(settings.dataDir, 'tls');
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  if (fs.existsSync(certFile) && fs.existsSync(keyFile)) {
    // The mode given to a write counts only when the file is created, so a key that already exists
    // is tightened here.
    fs.chmodSync(keyFile, 0o600);
    return loadPair(certFile, keyFile);
  }
  const files = await makeCertificate(certificateNames(settings));
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  // The pair is reused only when both files exist, so a stop between these writes leads to a new
  // pair on the next start.
  fs.writeFileSync(keyFile, files.key, { mode: PRIVATE_FILE });
  fs.writeFileSync(certFile, files.cert, { mode: PRIVATE_FILE });
  return files;
}

function certificateNames(settings: Settings): string[] {
  // Drops the port, then the brackets of an IPv6 address: "[::1]:8443" becomes "[::1]", then
  // "::1".
  const publicName = settings.publicHost?.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  // The host name stays first because makeCertificate takes the first entry as the common name;
  // the Set drops repeats.
  return [...new Set([os.hostname(), 'localhost', '127.0.0.1', ...(publicName ? [publicName] : [])])];
}

async function makeCertificate(names: string[]): Promise<TlsFiles> {
  const isAddress = (name: string) => /^[\d.]+$/.test(name) || name.includes(':');
  // Loaded only on the first start: the key generator is large and every later start reuses the pair.
  const { generate } = await import('selfsigned');
  const pems = await generate([{ name: 'commonName', value: names[0] ?? 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) => (isAddress(name) ? { type: 7, ip: name } : { type: 2, value: name })),
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
