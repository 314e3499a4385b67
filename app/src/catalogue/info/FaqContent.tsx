import { InfoPanel } from './InfoBlocks';

export function FaqContent() {
  return (
    <InfoPanel>
      <p>FAQ's</p>
    </InfoPanel>
  );
}
