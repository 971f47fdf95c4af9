// Draws the level and medal badges of public/img/level/: for each level five forms (locked,
// unlocked, and with this week's bronze, silver or gold), for each medal locked and unlocked.
import { mkdirSync, writeFileSync } from 'node:fs';

const dir = new URL('../public/img/level/', import.meta.url);
mkdirSync(dir, { recursive: true });

const LEVELS = ['Rider', 'Skilled', 'Expert', 'Athlete', 'Elite', 'Hero', 'Club 100'];
const MEDALS = { bronze: '#c77b30', silver: '#c0c4c8', gold: '#f2c230' };
const LOCKED = '#8a8a8a';

function badge({ fill, ring, label, stars, locked }) {
  const starMarks = Array.from({ length: stars }, (_, i) => {
    const x = 50 + (i - (stars - 1) / 2) * 11;
    return `<path d="M${x} 70l2.4 4.9 5.4.8-3.9 3.8.9 5.4-4.8-2.5-4.8 2.5.9-5.4-3.9-3.8 5.4-.8z" fill="#fff"/>`;
  }).join('');
  const lock = locked
    ? '<g fill="none" stroke="#fff" stroke-width="4"><rect x="38" y="46" width="24" height="20" rx="3" fill="#fff"/><path d="M42 46v-6a8 8 0 0 1 16 0v6"/></g>'
    : `<text x="50" y="58" font-family="sans-serif" font-weight="700" font-size="${label.length > 2 ? 20 : 28}" fill="#fff" text-anchor="middle">${label}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <circle cx="50" cy="50" r="46" fill="${ring}"/>
  <circle cx="50" cy="50" r="38" fill="${fill}"/>
  ${lock}
  ${locked ? '' : starMarks}
</svg>
`;
}

const write = (name, svg) => writeFileSync(new URL(`${name}.svg`, dir), svg);

LEVELS.forEach((level, index) => {
  const label = level === 'Club 100' ? '100' : String(index + 1);
  const stars = Math.min(index + 1, 5);
  write(`${level} locked`, badge({ fill: LOCKED, ring: '#5a5a5a', label, stars: 0, locked: true }));
  write(level, badge({ fill: '#2a7fd4', ring: '#1b4f86', label, stars, locked: false }));
  for (const [medal, colour] of Object.entries(MEDALS)) {
    write(`${level} ${medal}`, badge({ fill: '#2a7fd4', ring: colour, label, stars, locked: false }));
  }
});

for (const [medal, colour] of Object.entries(MEDALS)) {
  const name = medal[0].toUpperCase() + medal.slice(1);
  write(`${name} locked`, badge({ fill: LOCKED, ring: '#5a5a5a', label: '', stars: 0, locked: true }));
  write(name, badge({ fill: colour, ring: '#7a5a20', label: name[0], stars: 0, locked: false }));
}
