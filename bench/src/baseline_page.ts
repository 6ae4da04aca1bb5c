// The baseline for the browser figures: a plain page that signs in, loads the same lists in the
// same order as the app, and filters and renders the first screenful with DOM calls.

import { cpSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Runs in the baseline page; must not close over anything outside itself. */
function baselineApp(): void {
  const screenful = 10;
  const referenceLat = 3.876;
  const referenceLng = 11.514;
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const distanceKm = (lat: number, lng: number) => {
    const a =
      Math.sin(radians(lat - referenceLat) / 2) ** 2 +
      Math.cos(radians(referenceLat)) *
        Math.cos(radians(lat)) *
        Math.sin(radians(lng - referenceLng) / 2) ** 2;
    return Number((2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371).toFixed(1));
  };
  type Row = { id: number; name: string; price: number; pharmacy_id: number };
  type Place = { id: number; name: string; lat: number; lng: number };

  const element = (tag: string, text?: string) => {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const form = element('form');
  const username = element('input') as HTMLInputElement;
  username.placeholder = 'Username';
  const password = element('input') as HTMLInputElement;
  password.type = 'password';
  password.placeholder = 'Password';
  const button = element('button', 'Continue') as HTMLButtonElement;
  form.append(username, password, button);
  document.body.append(form);

  let token = '';
  const get = async (path: string) => {
    const response = await fetch(path, { headers: { authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  };
  // Kept for the heap figure: the lists as plain parsed JSON.
  const held: { pharmacies: Place[]; medicines: Row[]; distances: Map<number, number> } = {
    pharmacies: [],
    medicines: [],
    distances: new Map(),
  };
  (window as unknown as { __held: unknown }).__held = held;

  const render = (list: HTMLElement, count: HTMLElement, search: string) => {
    const query = search.toLowerCase();
    const names = new Map(held.pharmacies.map((place) => [place.id, place.name]));
    const shown: HTMLElement[] = [];
    let matches = 0;
    for (const row of held.medicines) {
      if (!row.name.toLowerCase().includes(query)) continue;
      const km = held.distances.get(row.pharmacy_id) ?? 0;
      if (km > 18.1) continue;
      matches++;
      if (shown.length >= screenful) continue;
      const tile = element('div');
      tile.dataset.testid = `medicine-tile-${row.id}`;
      tile.append(
        element('strong', row.name),
        element('div', names.get(row.pharmacy_id) ?? ''),
        element('small', `FCFA ${row.price.toLocaleString('en-US')} · ${km} km away`),
      );
      shown.push(tile);
    }
    count.textContent = `${matches} medicines`;
    list.replaceChildren(...shown);
  };

  const signIn = async () => {
    const answer = await fetch('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: username.value, password: password.value }),
    });
    token = ((await answer.json()) as { token: string }).token;
    await get('/api/profile');
    held.pharmacies = await get('/api/pharmacies/');
    held.medicines = await get('/api/medicines/');
    await get('/api/medicine_requests/');
    held.distances = new Map(
      held.pharmacies.map((place) => [place.id, distanceKm(place.lat, place.lng)]),
    );

    const search = element('input') as HTMLInputElement;
    search.placeholder = 'Search a medicine name';
    search.setAttribute('aria-label', 'Search a medicine name');
    const count = element('p');
    const list = element('div');
    search.addEventListener('input', () => render(list, count, search.value));
    document.body.replaceChildren(element('h1', 'Patient dashboard'), search, count, list);
    render(list, count, '');
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    signIn().catch((error: unknown) => {
      form.append(element('p', `Sign-in failed: ${String(error)}`));
    });
  });
}

/** Where the server under test serves the baseline page, beside the app. */
export const baselinePath = '/__bench/baseline.html';

// The server's content security policy allows scripts from files of its own origin only.
const baselineScript = `var __name = (f) => f; (${baselineApp.toString()})();\n`;

const baselineHtml = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Baseline</title></head>
<body><script src="baseline.js"></script></body></html>`;

/**
 * A copy of the app's web export with the baseline page added, so that one server serves both
 * pages from the same origin.
 */
export function servedRoot(webRoot: string, workDir: string): string {
  const root = path.join(workDir, 'web');
  cpSync(webRoot, root, { recursive: true });
  const page = path.join(root, baselinePath);
  mkdirSync(path.dirname(page), { recursive: true });
  writeFileSync(page, baselineHtml);
  writeFileSync(path.join(path.dirname(page), 'baseline.js'), baselineScript);
  return root;
}
