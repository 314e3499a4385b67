import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { aboutContactLines, aboutParagraphs } from './aboutText';
import { makerContact } from './makerContact';
import { policyText } from './policyText';
import { termsSections } from './termsText';

describe('about text', () => {
  it('has two paragraphs, the second opening with the product name', () => {
    expect(aboutParagraphs).toHaveLength(2);
    expect(aboutParagraphs[1]).toMatch(/^Velora /);
  });

  it('ends with the seven contact lines in order, the e-mail as a mail link', () => {
    expect(aboutContactLines.map((line) => line.label)).toEqual([
      'Company',
      'Address',
      'Phone Number',
      'Email',
      'Facebook',
      'Twitter',
      'Instagram',
    ]);
    expect(aboutContactLines.filter((line) => line.mailTo).map((line) => line.value)).toEqual([
      makerContact.supportEmail,
    ]);
    expect(aboutContactLines.filter((line) => line.network).map((line) => line.network)).toEqual([
      'facebook',
      'twitter',
      'instagram',
    ]);
  });
});

describe('terms of service', () => {
  const paragraphCount = termsSections.reduce((sum, section) => sum + section.paragraphs.length, 0);

  it('has twenty-five headings over about seventy paragraphs', () => {
    expect(termsSections).toHaveLength(25);
    expect(paragraphCount).toBeGreaterThanOrEqual(60);
    expect(paragraphCount).toBeLessThanOrEqual(80);
  });

  it('lets a heading lead straight into the next one, but never end the text', () => {
    expect(termsSections.some((section) => section.paragraphs.length === 0)).toBe(true);
    expect(termsSections.at(-1)?.paragraphs.length).toBeGreaterThan(0);
  });

  it('sets the disclaimers and the limitation of liability in capitals', () => {
    const inCapitals = termsSections.filter((section) => section.capitals).map((section) => section.heading);
    expect(inCapitals).toEqual(['Disclaimers', 'Limitation of Liability']);
  });
});

describe('privacy policy', () => {
  it('dates itself from the maker settings', () => {
    expect(policyText.lastUpdate).toBe(makerContact.policyLastUpdate);
  });

  it('has ten sections, the first with a sub-heading and items (a) to (i)', () => {
    expect(policyText.sections).toHaveLength(10);
    const [first, ...rest] = policyText.sections;
    expect(first?.subheading).toBeTruthy();
    expect(first?.items).toHaveLength(9);
    for (const item of first?.items ?? []) expect(item.lead).not.toBe('');
    expect(rest.every((section) => section.items === undefined)).toBe(true);
  });

  it('closes with the contact information in plain text', () => {
    expect(policyText.contact.lead).toBe('Contact Information');
    expect(policyText.contact.text).toContain(makerContact.companyName);
    expect(policyText.contact.text).toContain(makerContact.postalAddress);
    expect(policyText.contact.text).toContain(makerContact.privacyEmail);
  });
});

describe('maker contact details', () => {
  const contactValues = Object.values(makerContact);
  const otherSources = readdirSync(new URL('.', import.meta.url))
    .filter((name) => /\.tsx?$/.test(name) && name !== 'makerContact.ts' && !name.endsWith('.test.ts'))
    .map((name) => ({ name, text: readFileSync(new URL(name, import.meta.url), 'utf8') }));

  it.each(otherSources)('are never typed out again in $name', ({ text }) => {
    for (const value of contactValues) expect(text).not.toContain(value);
  });
});
