/** The network page: reaching devices beyond multicast, and the network check. */
import { ListPage } from '../shell/ListPage.js';
import { NetworkCheckSection } from './NetworkCheckSection.js';
import { ReachSections } from './ReachSections.js';
import { useDoctorTexts } from './useDoctorTexts.js';

export function NetworkPage({ check = false }: { readonly check?: boolean }) {
  const texts = useDoctorTexts();
  return (
    <ListPage
      title={texts.networkPage}
      items={[<NetworkCheckSection key="check" runAtOnce={check} />, <ReachSections key="reach" />]}
    />
  );
}
