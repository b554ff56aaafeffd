import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { ownLinkLostText } from "../../online/onlineMatch";
import { readPastedCode } from "../../online/waitCards";
import { copyText, readClipboardText } from "../../platform/clipboard";
import { tr } from "../../shell/i18n";
import { AppButton } from "../components/AppButton";
import { Icon, iconPaths } from "../components/Icon";
import { NoticeBar } from "../components/NoticeBar";
import { CardBackdrop, CardCancelButton } from "./CardBackdrop";
import { useNotice } from "./Notice";
import "./online.css";
import { locator, onlineServicesKey } from "../../app/locator";

export const noRoomText = "Mã bạn nhập không tồn tại phòng!";

/** Over the board of a friend online page until the match starts. */
export const FriendRoomCard = observer(function FriendRoomCard() {
  const { context, online } = locator.get(onlineServicesKey);
  const field = useRef<HTMLInputElement>(null);
  const [notice, showNotice] = useNotice();
  const [busy, setBusy] = useState(false);
  const { text, cursor } = context.roomCodeField;

  // the cursor goes where the field's holder puts it (after a paste: behind the last digit)
  useEffect(() => {
    const input = field.current;
    if (input && document.activeElement === input) input.setSelectionRange(cursor, cursor);
  }, [cursor]);

  const shown = context.isCardReady && context.isWaitingForMatch;
  // the card opens on its one field, where a joiner starts; the page behind it takes no focus
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);

  if (!shown) return <NoticeBar text={notice} className="online-notice" />;
  const creator = context.isRoomCreator;

  const edit = (value: string) => {
    context.setRoomCodeField(value, field.current?.selectionEnd ?? value.length);
    context.setRoomError(null);
    context.setTypedRoomCode(value);
  };

  const createRoom = async () => {
    if (busy) return;
    setBusy(true);
    try {
      context.setRoomError(null);
      const roomNumber = await online.generateRoomNumber();
      // Shown once the room is there, and only if it is this player's: a friend quick to type a
      // number shown sooner would be told the room does not exist.
      const created = await online.createRoom(roomNumber);
      if (created && context.roomNumber === roomNumber) context.setRoomCodeField(roomNumber);
    } catch (error) {
      console.debug(`Room number failed: ${error}`);
    } finally {
      setBusy(false);
    }
  };

  const joinRoom = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const code = context.typedRoomCode;
      let exists = false;
      try {
        exists = await online.roomExists(code);
      } catch (error) {
        console.debug(`Room look-up failed: ${error}`);
      }
      if (!exists) {
        context.setRoomError(tr(noRoomText));
        return;
      }
      await online.joinRoom(code);
    } finally {
      setBusy(false);
    }
  };

  const copy = async () => {
    if (await copyText(context.roomCodeField.text, field.current)) showNotice(tr("Đã chép mã phòng!"));
  };

  const paste = async () => {
    const pasted = await readClipboardText();
    if (pasted === undefined) {
      // no clipboard access on this page: the field's own paste takes over
      field.current?.focus();
      return;
    }
    const { notice: line, code } = readPastedCode(pasted);
    if (code !== undefined) {
      context.setTypedRoomCode(code);
      context.setRoomCodeField(code, code.length);
      field.current?.focus();
    }
    showNotice(tr(line));
  };

  return (
    <CardBackdrop>
      <section className="online-card" aria-label={tr("Chơi cùng bạn bè")}>
        <h2>{tr("Chơi cùng bạn bè")}</h2>
        <hr />
        <p>
          {creator ? tr("Bạn hãy gửi mã phòng này cho bạn bè") : tr("Bạn hãy nhập mã phòng để tham gia:")}
        </p>
        <div className="room-code-row">
          <input
            ref={field}
            aria-label={tr("Mã phòng")}
            inputMode="numeric"
            autoComplete="off"
            value={text}
            readOnly={creator}
            // the keyboard's own Enter (Go on a phone's) joins, as the button under the field does
            enterKeyHint="go"
            onKeyDown={(event) => {
              if (event.key !== "Enter" || creator || context.typedRoomCode === "") return;
              event.preventDefault();
              void joinRoom();
            }}
            onChange={(event) => edit(event.target.value)}
          />
          {creator ? (
            <button type="button" className="icon-button" aria-label={tr("Chép mã phòng")} onClick={copy}>
              <Icon path={iconPaths.copy} />
            </button>
          ) : (
            <button type="button" className="icon-button" aria-label={tr("Dán mã phòng")} onClick={paste}>
              <Icon path={iconPaths.paste} />
            </button>
          )}
        </div>
        {context.ownLinkLost ? (
          <p className="room-error" role="status">
            {tr(ownLinkLostText)}
          </p>
        ) : (
          context.roomError !== null && <p className="room-error">{context.roomError}</p>
        )}
        {!creator &&
          (context.typedRoomCode === "" ? (
            <>
              <p>{tr("Hoặc:")}</p>
              <AppButton text={tr("Tạo Phòng")} minWidth={160} onClick={createRoom} />
            </>
          ) : (
            <AppButton text={tr("Tham Gia")} minWidth={160} onClick={joinRoom} />
          ))}
        <hr />
        <CardCancelButton />
      </section>
      <NoticeBar text={notice} className="online-notice" />
    </CardBackdrop>
  );
});
