import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ScreenProps } from '../../core/ScreenProps';
import { screenViews } from '../screenViews';
import { aboutContactLines, aboutParagraphs } from './aboutText';
import { displayed } from './InfoBlocks';
import { makerContact } from './makerContact';
import { policyText } from './policyText';
import { termsSections } from './termsText';

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&#x27;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
};
const decoded = (html: string) =>
  html.replace(/&(amp|#x27|quot|lt|gt);/g, (entity) => ENTITIES[entity] ?? entity);

/** What the screen shows: its text without the markup, and its mail links. */
function shown(id: 'owner.about' | 'owner.term' | 'owner.policy' | 'owner.faq') {
  // An information screen takes nothing from the shell: no services, no address.
  const html = renderToStaticMarkup(createElement(screenViews[id], {} as ScreenProps));
  const text = decoded(html.replace(/<[^>]+>/g, ''));
  const links = [...html.matchAll(/<a\b[^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map(([, href, label]) => ({
    href: decoded(href ?? ''),
    label: decoded(label ?? ''),
  }));
  return { text, links };
}

const sectionTexts = (
  sections: readonly { heading: string; paragraphs: readonly string[]; capitals?: boolean }[],
) =>
  sections.flatMap((section) => [
    section.heading,
    ...section.paragraphs.map((p) => displayed(p, section.capitals)),
  ]);

const MAKER_ADDRESSES = [makerContact.supportEmail, makerContact.privacyEmail];

describe('the information screens', () => {
  it.each([
    [
      'owner.about',
      [...aboutParagraphs, ...aboutContactLines.flatMap((line) => [`${line.label}:`, line.value])],
    ],
    ['owner.term', sectionTexts(termsSections)],
    [
      'owner.policy',
      [
        `Last Update: ${policyText.lastUpdate}`,
        policyText.introduction,
        displayed(policyText.notice, true),
        ...policyText.sections.map((section, index) => `${index + 1}. ${section.heading}`),
        ...sectionTexts(policyText.sections),
        policyText.contact.text,
      ],
    ],
    ['owner.faq', ["FAQ's"]],
  ] as const)('%s shows its own text, in full', (id, parts) => {
    const { text } = shown(id);
    for (const part of parts) expect(text).toContain(part);
  });

  it.each(['owner.about', 'owner.term', 'owner.policy', 'owner.faq'] as const)(
    '%s has mail links that write to the address they show, one of ours',
    (id) => {
      for (const { href, label } of shown(id).links) {
        expect(href).toBe(`mailto:${label}`);
        expect(MAKER_ADDRESSES).toContain(label);
      }
    },
  );

  it('"About Us" writes to support through its one mail link', () => {
    expect(shown('owner.about').links).toEqual([
      { href: `mailto:${makerContact.supportEmail}`, label: makerContact.supportEmail },
    ]);
  });
});
