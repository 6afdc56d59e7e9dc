/*
 * Shows the shop's sections as tappable cards and adds cards for order queues that have new
 * orders. A card's route goes through one helper, which asks canOpen whether to disable it and
 * pushes the path on the root navigator when tapped; the Zorvik section card opens a site page
 * instead. The two order counts come from badge providers wrapped in last-good atoms, and a count
 * above 0 is what brings up the matching queue card.
 */
import { IonCard, IonContent, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { carOutline, hardwareChipOutline, pricetagOutline, receiptOutline, planetOutline, storefrontOutline } from 'ionicons/icons';
import { rootNavigatorKey } from '../../../core/navigation/app-navigator';
import { lastGoodAtom } from '../../../core/state/last-good-atom';
import { useAppLocalizations } from '../../../l10n/app-localizations';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopNewOrdersBadgeProvider, zorvikNewOrdersBadgeProvider } from '../application/shop-new-orders-badge-provider';
import { openZorvikSitePage } from './open-zorvik-site-page';
import { ShopTexts as T } from './shop-texts';
import './shop-kits.css';

/**
 * Created once at module level, because jotai keys state by atom identity and an atom made during
 * rendering would be new each time.
 */
const shopCountAtom = lastGoodAtom(shopNewOrdersBadgeProvider);
const zorvikCountAtom = lastGoodAtom(zorvikNewOrdersBadgeProvider);

interface SectionCardProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out, the card can be tapped.
   */
  readonly disabled?: boolean;
  readonly onTap: () => void;
}

function SectionCard({ icon, title, subtitle, disabled = false, onTap }: SectionCardProps) {
  return (
    <IonCard className="shop-hub__card" data-testid="shop-section">
      <IonItem button detail lines="none" disabled={disabled} onClick={onTap}>
        <IonIcon slot="start" className="shop-hub__icon" icon={icon} aria-hidden="true" />
        <IonLabel>
          <h2>{title}</h2>
          <p>{subtitle}</p>
        </IonLabel>
      </IonItem>
    </IonCard>
  );
}

/**
 * "/shop": the shop's sections and, for administrators with orders waiting, their order queues.
 * `canOpen` tells whether a section's route has a screen yet; the others are shown disabled.
 */
export function ShopHubScreen({ canOpen = () => true }: { canOpen?: (path: string) => boolean }) {
  const texts = useAppLocalizations();
  // A count that is not there yet reads as 0, so its queue card stays hidden.
  const shopCount = useAtomValue(shopCountAtom) ?? 0;
  const zorvikCount = useAtomValue(zorvikCountAtom) ?? 0;
  // Returns the two props that are spread into a card, so the disabled state and the tap target
  // come from the same path.
  const route = (path: string) => ({ disabled: !canOpen(path), onTap: () => void rootNavigatorKey.current?.push(path) });

  // With counts 0 and 2, the admin block holds just the Zorvik queue card; with 0 and 0 the block
  // itself is left out.
  return (
    <IonPage>
      <AppPageHeader title={texts.shopHubTitle} />
      <IonContent>
        <div className="shop-hub__list">
          <SectionCard icon={pricetagOutline} title={T.offersTitle} subtitle={T.offersSubtitle} {...route('/shop/offers')} />
          <SectionCard icon={carOutline} title={T.rentalTitle} subtitle={T.rentalSubtitle} {...route('/shop/rental')} />
          <SectionCard icon={storefrontOutline} title={T.fleaTitle} subtitle={T.fleaSubtitle} {...route('/shop/flea')} />
          <SectionCard icon={hardwareChipOutline} title={T.kitsTitle} subtitle={T.kitsSubtitle} {...route('/shop/kits')} />
          <SectionCard icon={planetOutline} title={T.zorvikTitle} subtitle={T.zorvikSubtitle} onTap={() => void openZorvikSitePage()} />
          {shopCount > 0 || zorvikCount > 0 ? (
            <div className="shop-hub__admin">
              {shopCount > 0 ? (
                <SectionCard icon={receiptOutline} title={T.adminOrdersTitle} subtitle={T.newCount(shopCount)} {...route('/shop/admin/orders')} />
              ) : null}
              {zorvikCount > 0 ? (
                <SectionCard icon={planetOutline} title={T.adminZorvikTitle} subtitle={T.newCount(zorvikCount)} {...route('/shop/admin/zorvik')} />
              ) : null}
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
