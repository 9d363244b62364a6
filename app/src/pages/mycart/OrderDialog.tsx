/*
 * Draws the modal box where the user checks the address, and for order type 1 the PO number and
 * freight mode, before confirming. It keeps none of these values itself: they come in as props and
 * each edit goes out through a callback, so they outlive the box when its owner removes it. Back,
 * Escape and the Cancel button all end in `onCancel`. Checking the input is left to the owner's
 * `onConfirm`.
 */
import { useModalLayer } from '../../components/useModalLayer';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { UserInfoResponse } from '../../model/response/UserInfoResponse';
import { areaForDisplay } from '../address/addressRules';
import { useBackLayer } from '../../components/navigation/backLayers';
import { freightModes } from './cartRules';
import './OrderDialog.css';

interface OrderDialogProps {
  orderType: number;
  address: UserInfoResponse | undefined;
  poNumber: string;
  freightMode: string;
  onPoNumber: (text: string) => void;
  onFreightMode: (mode: string) => void;
  onChooseAddress: () => void;
  onCancel: () => void;
  onConfirm: () => void;
  /** Shown above the buttons when prices moved since the cart was filled. */
  priceNotice?: ReactNode;
}

function addressText(address: UserInfoResponse): string {
  // A missing name or street becomes empty text instead of the word "undefined". Nothing is put
  // between the area and the street here.
  return `${address.customerName ?? ''} ${areaForDisplay(address.customerArea)}${address.customerAddress ?? ''}`;
}

/** Where the order goes, and for PO customers the PO number and the freight mode. */
export function OrderDialog(props: OrderDialogProps) {
  const { orderType, address, poNumber, freightMode } = props;
  const dialog = useRef<HTMLDivElement>(null);
  // Holds the newest `onCancel`, because the key listener below is added once and would otherwise
  // keep calling the function from the first render.
  const cancel = useRef(props.onCancel);
  // Has no dependency list on purpose: it runs after every render, and as a layout effect it does
  // so before the browser paints.
  useLayoutEffect(() => {
    cancel.current = props.onCancel;
  });
  // Shown only while open: back cancels it, and the cart tab stays.
  useBackLayer(true, () => cancel.current());
  useModalLayer(dialog);

  useEffect(() => {
    // A div takes focus from script only because of its `tabIndex` of -1. With focus inside, the
    // keyboard no longer acts on the button that opened the box.
    dialog.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && cancel.current();
    window.addEventListener('keydown', onKey);
    // Must be given the same `onKey` function that was added, or the listener would stay on the
    // window after the box is gone.
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div className="order-dialog-backdrop">
      <div
        ref={dialog}
        className="order-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="order-dialog-title"
        tabIndex={-1}
      >
        <h2 id="order-dialog-title" className="order-dialog-title">
          Order
        </h2>
        <div className="order-dialog-row">
          <span className="order-dialog-label">Address:</span>
          <button type="button" className="order-dialog-address" onClick={props.onChooseAddress}>
            {address ? addressText(address) : <span className="order-dialog-hint">Select Address</span>}
          </button>
        </div>
        {orderType === 1 && (
          <>
            <label className="order-dialog-row">
              <span className="order-dialog-label">PO Number:</span>
              <input
                className="order-dialog-field"
                placeholder="Input the PO number"
                maxLength={100}
                value={poNumber}
                onChange={(e) => props.onPoNumber(e.target.value)}
              />
            </label>
            <label className="order-dialog-row">
              <span className="order-dialog-label">Freight Mode:</span>
              <select
                className="order-dialog-field"
                value={freightMode}
                onChange={(e) => props.onFreightMode(e.target.value)}
              >
                {freightModes.map((mode) => (
                  <option key={mode} value={mode}>
                    {mode}
                  </option>
                ))}
              </select>
            </label>
          </>
        )}
        {props.priceNotice}
        <div className="order-dialog-buttons">
          <button type="button" className="order-dialog-button" onClick={props.onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className="order-dialog-button order-dialog-confirm"
            onClick={props.onConfirm}
          >
            Confirm
          </button>
        </div>
      </div>
    </div>
  );
}
