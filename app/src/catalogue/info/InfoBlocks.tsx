import type { ReactNode } from 'react';
import type { LeadText, TextSection } from './textTypes';
import './info.css';

/** Capitals are applied here rather than typed into the texts, so the texts stay easy to proofread. */
export function displayed(text: string, capitals: boolean | undefined): string {
  return capitals ? text.toLocaleUpperCase('en-US') : text;
}

export function InfoPanel({ children }: { readonly children: ReactNode }) {
  return <div className="info-panel">{children}</div>;
}

export function Paragraphs({
  paragraphs,
  capitals,
}: {
  readonly paragraphs: readonly string[];
  readonly capitals?: boolean | undefined;
}) {
  return paragraphs.map((paragraph) => <p key={paragraph}>{displayed(paragraph, capitals)}</p>);
}

export function Section({ section, heading }: { readonly section: TextSection; readonly heading?: string }) {
  return (
    <section className="info-section">
      <h2 className="info-heading">{heading ?? section.heading}</h2>
      <Paragraphs paragraphs={section.paragraphs} capitals={section.capitals} />
    </section>
  );
}

export function LeadParagraph({ lead, text }: LeadText) {
  return (
    <p>
      <strong>{lead}</strong> {text}
    </p>
  );
}
