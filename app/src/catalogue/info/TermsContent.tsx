import { InfoPanel, Section } from './InfoBlocks';
import { termsSections } from './termsText';

export function TermsContent() {
  return (
    <InfoPanel>
      {termsSections.map((section) => (
        <Section key={section.heading} section={section} />
      ))}
    </InfoPanel>
  );
}
