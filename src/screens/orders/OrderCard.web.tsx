import { memo, useEffect, useSyncExternalStore, type KeyboardEvent } from 'react';

import { orderDateText } from '../../domain/dates';
import { fa5SolidGlyph, fa5SolidFontLoaded, loadFa5SolidFont, type Fa5SolidName } from '../../ui/icons';
import { colors, MIN_TOUCH, sizes } from '../../ui/theme';
import type { OrderCardProps } from './OrderCard';
import { joinedAddress } from './orderList';

export type { OrderCardProps } from './OrderCard';

// In a browser the card is drawn with plain elements and one stylesheet: the same elements,
// texts, roles and layout that react-native-web makes of the phone card, without its per-element
// style resolution, responders and layout observers. A fling on a slow phone draws several cards a
// frame, and each of those costs several milliseconds through the views.

const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
const HAIRLINE = '1px';

const CSS = `
.oc-card, .oc-card div, .oc-card button {
  align-items: stretch; background-color: transparent; border: 0 solid ${colors.ink}; box-sizing: border-box;
  display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0;
  min-height: 0; min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0;
}
.oc-card button { text-align: center; cursor: pointer; }
.oc-card .oc-t {
  display: block; flex-shrink: 1; min-width: auto; min-height: auto; z-index: auto; font-family: ${SYSTEM_FONT};
  font-size: 14px; color: ${colors.ink}; white-space: pre-wrap; overflow-wrap: break-word; text-align: start;
  margin: 0; padding: 0; border: 0 solid ${colors.ink}; box-sizing: border-box; position: relative;
}
.oc-card span { font-family: inherit; white-space: pre-wrap; overflow-wrap: break-word; position: relative; }
.oc-card .oc-g { font-weight: normal; font-style: normal; user-select: none; }
.oc-card {
  margin: 10px 10px 0; padding: 12px; border-radius: 6px; background-color: ${colors.white};
  border: ${HAIRLINE} solid ${colors.divider};
}
.oc-card .oc-fill { position: absolute; inset: 0; cursor: pointer; }
.oc-card .oc-top { flex-direction: row; justify-content: space-between; align-items: flex-start; pointer-events: none; }
.oc-card .oc-top > * { pointer-events: auto; }
.oc-card .oc-dial { flex-shrink: 1; padding-right: 8px; min-height: ${MIN_TOUCH}px; justify-content: center; }
.oc-card .oc-name {
  font-size: ${sizes.largeSize + 2}px; font-weight: bold; color: ${colors.ink}; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; overflow-wrap: normal; cursor: pointer;
}
.oc-card .oc-row { flex-direction: row; align-items: center; margin-top: 4px; cursor: pointer; }
.oc-card .oc-phone { font-size: 12px; color: ${colors.primary}; margin-right: 6px; cursor: pointer; }
.oc-card .oc-call { font-size: ${sizes.smallSize}px; color: ${colors.primary}; cursor: pointer; }
.oc-card .oc-none, .oc-card .oc-none * { pointer-events: none; }
.oc-card .oc-status { align-items: flex-end; }
.oc-card .oc-pair { font-size: ${sizes.smallSize}px; margin-bottom: 2px; }
.oc-card .oc-label { font-size: ${sizes.smallSize}px; color: ${colors.secondry}; font-weight: normal; }
.oc-card .oc-value { font-size: ${sizes.mediumSize}px; font-weight: bold; color: ${colors.ink}; }
.oc-card .oc-columns {
  flex-direction: row; margin-top: 12px; padding: 8px 0;
  border-top: ${HAIRLINE} solid ${colors.divider}; border-bottom: ${HAIRLINE} solid ${colors.divider};
}
.oc-card .oc-column { flex: 1 1 0%; align-items: center; }
.oc-card .oc-ruled { border-left: ${HAIRLINE} solid ${colors.divider}; border-right: ${HAIRLINE} solid ${colors.divider}; }
.oc-card .oc-address-line { flex-direction: row; align-items: center; margin-top: 10px; }
.oc-card .oc-pin { font-size: 14px; color: ${colors.secondry}; }
.oc-card .oc-address { flex: 1 1 0%; margin: 0 8px; font-size: ${sizes.smallSize}px; color: ${colors.ink}; }
.oc-card .oc-details {
  flex-direction: row; align-items: center; justify-content: center; align-self: flex-end;
  min-height: ${MIN_TOUCH}px; min-width: ${MIN_TOUCH}px; margin-top: 10px; padding: 6px 14px;
  border: 1px solid ${colors.primary}; border-radius: 4px;
}
.oc-card .oc-details-label { font-size: ${sizes.mediumSize}px; font-weight: bold; color: ${colors.primary}; margin-right: 8px; cursor: pointer; }
.oc-card .oc-angle { font-size: 16px; color: ${colors.primary}; cursor: pointer; }
`;

let styleSheetAdded = false;
function addStyleSheet(): void {
  if (styleSheetAdded || typeof document === 'undefined') return;
  styleSheetAdded = true;
  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);
}

// The glyphs' font is loaded by the first card that needs it; until then a glyph draws nothing,
// as the icon sets' own components do.
const fontListeners = new Set<() => void>();
function watchFont(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}
let fontAsked = false;
function askForFont(): void {
  if (fontAsked || fa5SolidFontLoaded()) return;
  fontAsked = true;
  void loadFa5SolidFont()
    .catch(() => undefined)
    .then(() => fontListeners.forEach((listener) => listener()));
}

function Glyph({ name, className, ready }: { name: Fa5SolidName; className: string; ready: boolean }) {
  const { text, fontFamily } = fa5SolidGlyph(name);
  return (
    <div dir="auto" className={`oc-t oc-g ${className}`} style={{ fontFamily }}>
      {ready ? text : null}
    </div>
  );
}

/** Enter on the focused card opens it, as on the views' pressable. */
function pressByKey(event: KeyboardEvent, press: () => void): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    press();
  }
}

function OrderCardView({ order, currencySign, nameWidth, t, onOpen, onDial }: OrderCardProps) {
  addStyleSheet();
  const fontReady = useSyncExternalStore(watchFont, fa5SolidFontLoaded, fa5SolidFontLoaded);
  useEffect(() => {
    if (!fontReady) askForFont();
  }, [fontReady]);
  const id = String(order.orders_id ?? '');
  const testID = `orders.card.${id}`;
  const open = () => onOpen(order);
  const date = orderDateText(order.date_purchased);
  return (
    <div className="oc-card">
      {/*
        The whole card opens the order, behind its content: the dial and Details buttons lie on
        top of it rather than inside it (a button inside a button is two controls in one for a
        screen reader). Details is the way in for those who cannot see the card.
      */}
      <div
        data-testid={testID}
        className="oc-fill"
        tabIndex={0}
        onClick={open}
        onKeyDown={(event) => {
          if (event.target === event.currentTarget) pressByKey(event, open);
        }}
      />
      <div className="oc-top">
        <button
          type="button"
          role="button"
          tabIndex={0}
          data-testid={`${testID}.dial`}
          className="oc-dial"
          onClick={() => onDial(order.delivery_phone)}
        >
          <div dir="auto" className="oc-t oc-name" style={{ maxWidth: nameWidth }}>
            {order.customers_name ?? ''}
          </div>
          <div className="oc-row">
            <Glyph name="phone" className="oc-phone" ready={fontReady} />
            <div dir="auto" className="oc-t oc-call">
              {t('Call to Customer')}
            </div>
          </div>
        </button>
        <div className="oc-status oc-none">
          <div dir="auto" className="oc-t oc-pair">
            <span className="oc-label">{t('Status')} </span>
            <span className="oc-value">{order.orders_status ?? ''}</span>
          </div>
          <div dir="auto" className="oc-t oc-pair">
            <span className="oc-label">{t('Placed On')} </span>
            {date === null ? null : <span className="oc-value">{date}</span>}
          </div>
        </div>
      </div>

      <div className="oc-columns oc-none">
        <div className="oc-column">
          <div dir="auto" className="oc-t oc-label">
            {t('Order Id')}
          </div>
          <div dir="auto" className="oc-t oc-value">
            #{id}
          </div>
        </div>
        <div className="oc-column oc-ruled">
          <div dir="auto" className="oc-t oc-label">
            {t('Amount')}
          </div>
          <div dir="auto" className="oc-t oc-value">
            {currencySign}
            {order.order_price ?? ''}
          </div>
        </div>
        <div className="oc-column">
          <div dir="auto" className="oc-t oc-label">
            {t('Payment Type')}
          </div>
          <div dir="auto" className="oc-t oc-value">
            {order.payment_method ?? ''}
          </div>
        </div>
      </div>

      <div className="oc-address-line oc-none">
        <Glyph name="map-marker-alt" className="oc-pin" ready={fontReady} />
        <div dir="auto" className="oc-t oc-address">
          {joinedAddress([
            order.delivery_street_address,
            order.delivery_city,
            order.delivery_state,
            order.delivery_country,
          ])}
        </div>
        <Glyph name="location-arrow" className="oc-pin" ready={fontReady} />
      </div>

      <button
        type="button"
        role="button"
        tabIndex={0}
        aria-label={t('Details')}
        data-testid={`${testID}.details`}
        className="oc-details"
        onClick={open}
      >
        <div dir="auto" className="oc-t oc-details-label">
          {t('Details')}
        </div>
        <Glyph name="angle-right" className="oc-angle" ready={fontReady} />
      </button>
    </div>
  );
}

/** One order of the list; it draws again only when one of its own props changes. */
export const OrderCard = memo(OrderCardView);
