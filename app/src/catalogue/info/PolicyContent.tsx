import { displayed, InfoPanel, LeadParagraph, Paragraphs, Section } from './InfoBlocks';
import { policyText } from './policyText';
import type { PolicySection } from './textTypes';

function letter(index: number): string {
  return String.fromCharCode('a'.charCodeAt(0) + index);
}

function NumberedSection({ section, number }: { readonly section: PolicySection; readonly number: number }) {
  return (
    <section className="info-section">
      <h2 className="info-heading">
        {number}. {section.heading}
      </h2>
      {section.subheading && <h3 className="info-subheading">{section.subheading}</h3>}
      <Paragraphs paragraphs={section.paragraphs} capitals={section.capitals} />
      {section.items && (
        <ul className="info-items">
          {section.items.map((item, index) => (
            <li key={item.lead}>
              <span className="info-item-mark">({letter(index)})</span>
              <span>
                <strong>{item.lead}</strong> {item.text}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function PolicyContent() {
  return (
    <>
      <p className="info-updated">Last Update: {policyText.lastUpdate}</p>
      <InfoPanel>
        <p>{policyText.introduction}</p>
        <p>{displayed(policyText.notice, true)}</p>
        {policyText.sections.map((section, index) => (
          <NumberedSection key={section.heading} section={section} number={index + 1} />
        ))}
        <LeadParagraph {...policyText.newsletters} />
        <Section section={policyText.changes} />
        <LeadParagraph {...policyText.contact} />
      </InfoPanel>
    </>
  );
}
