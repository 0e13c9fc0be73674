// The demo service with the benchmark maps, and the answers the benchmark reads from it in Node.

import { startService, type ServiceProcess } from '../../tests/support/service';
import { NetCredentials } from '../../src/utils/net/records';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../server/demoData';
import { BENCH_MAPS_ARG } from './config';

/** The seeded demo account, which can load every map. */
export const ACCOUNT = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

export const CLIENT_ID = process.env.KESTROVA_CLIENT_ID ?? '6f1c2a4e-9b3d-4e7a-8c5f-2d0b1a9e7c31';

export function startBenchService(staticDir: string): Promise<ServiceProcess> {
  return startService({ staticDir, extraArgs: ['--bench-maps', BENCH_MAPS_ARG] });
}

export const serviceAddress = (service: ServiceProcess) =>
  service.url + '/restservice/velmoraservice.ashx?';

export const getMapXml = (mid: string) =>
  new NetCredentials(CLIENT_ID, ACCOUNT.email, ACCOUNT.password, mid).toXML();

/** The raw answer body (Base64 text) of one operation. */
export async function ask(
  service: ServiceProcess,
  operation: string,
  xml: string,
): Promise<string> {
  const url =
    serviceAddress(service) + operation + '=' + Buffer.from(xml, 'utf8').toString('base64');
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${operation} answered ${response.status}`);
  return response.text();
}

export const decodeBody = (body: string) => Buffer.from(body, 'base64').toString('utf8');

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

const child = (xml: string, name: string) => {
  const m = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  return m ? unescapeXml(m[1]) : undefined;
};

const coordinate = (text: string | undefined) => Number((text ?? '').replace(',', '.'));

export interface PlainPost {
  nr: string;
  lat: number;
  lng: number;
}

/** The posts of a get-map answer as the baseline page needs them. */
export function postsOf(answerXml: string): PlainPost[] {
  const posts: PlainPost[] = [];
  for (const m of answerXml.matchAll(/<stick>([\s\S]*?)<\/stick>/g)) {
    posts.push({
      nr: child(m[1], 'nr') ?? '',
      lat: coordinate(child(m[1], 'lat')),
      lng: coordinate(child(m[1], 'lng')),
    });
  }
  return posts;
}

export interface MapRecord {
  mid: string;
  mn: string;
  api: string;
}

/** The maps of a get-maps answer as map selection stores them (the current-map record). */
export function listedMaps(mapsXml: string): MapRecord[] {
  return [...mapsXml.matchAll(/<map>([\s\S]*?)<\/map>/g)].map((m) => ({
    mid: child(m[1], 'mid') ?? '',
    mn: child(m[1], 'mn') ?? '',
    api: child(m[1], 'api') ?? '',
  }));
}
