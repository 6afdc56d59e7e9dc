/*
 * Shows one offer or rental item and turns the request button into an e-mail to the sales address.
 * The title, price, period and picture are read from the item while rendering, and a price, period
 * or picture that comes out null is left out. The button builds a mail request from the item and
 * label and hands its address to the URL opener; when that reports failure, a snack names the
 * sales address.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { showSnack } from '../../../core/ui/show-app-snack';
import { embeddableUrl, openExternalUrl } from '../../../core/utils/url-policy';
import { AppPageHeader } from '../../../presentation/widgets/app-page-header';
import { shopItemMailRequest } from '../domain/shop-item-mail-request';
import { ShopItemReadings, type ShopItemMap } from '../domain/shop-item-readings';
import { SHOP_SALES_EMAIL } from '../domain/shop-sales-email';
import { ShopTexts } from './shop-texts';
import './shop-catalog.css';

const T = ShopTexts.catalog;

export interface ShopItemDetailScreenProps {
  /** The item the catalog handed over, or only its `id` when the page was opened by its address. */
  readonly item: ShopItemMap;
  /** What is being asked for: "Спецпредложение" or "Аренда". */
  readonly label: string;
  /**
   * The same address goes into the request, the note under the button and the failure snack.
   */
  readonly salesEmail?: string;
}

/** An offer's or rental item's page; the request goes to the club as an e-mail from the user's mail app. */
export function ShopItemDetailScreen({ item, label, salesEmail = SHOP_SALES_EMAIL }: ShopItemDetailScreenProps) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const title = ShopItemReadings.title(item);
  // Only the first picture is shown; an empty list gives undefined.
  const picture = ShopItemReadings.pictures(item)[0];
  // Null covers both an item without pictures and an address the embed policy refuses; no image is
  // drawn in either case.
  const pictureSrc = picture === undefined ? null : embeddableUrl(picture);
  const priceLine = ShopItemReadings.detailPriceLine(item);
  const offerLine = ShopItemReadings.offerPeriodLine(item);

  const requestByEmail = () => {
    // Built at the tap from the current props.
    const { uri } = shopItemMailRequest(item, label, salesEmail);
    const opened = openExternalUrl(uri, { mailto: true });
    if (!opened && mounted.current) void showSnack(T.noMailClient(salesEmail));
  };

  return (
    <IonPage className="shop-catalog">
      <AppPageHeader title={title} />
      <IonContent className="ion-padding">
        <div className="shop-detail">
          {pictureSrc !== null && <img className="shop-detail__picture" src={pictureSrc} alt="" />}
          {priceLine !== null && <h2 className="shop-detail__price">{priceLine}</h2>}
          <p className="shop-detail__description">{ShopItemReadings.description(item)}</p>
          {offerLine !== null && <p className="shop-detail__offer">{offerLine}</p>}
          <IonButton expand="block" className="shop-detail__request" onClick={requestByEmail}>
            <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
            {T.requestButton}
          </IonButton>
          <p className="shop-detail__note">{T.requestNote(salesEmail)}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
