import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { navigator } from '#/ui/navigator';
import { useRoute } from '#/ui/route_context';
import '#/ui/dialog_layout.css';
import './profile_sheets.css';

export const nicknameMaxLength = 20;

/** Characters are code points: an emoji or a rare CJK character is one of the 20, not two. */
export function limitNickname(text: string): string {
  const characters = [...text];
  return characters.length > nicknameMaxLength ? characters.slice(0, nicknameMaxLength).join('') : text;
}

/** Closes with the typed name trimmed of surrounding blanks for "确定", with nothing for "取消". */
export const _NicknameDialog = function NicknameDialog({ initial }: { initial: string }) {
  const route = useRoute();
  const [text, setText] = useState(initial);
  // While an input method composes, its text is not final: cutting it then would break the composition.
  const composing = useRef(false);
  return (
    <div className="qe-nickname-dialog">
      <h2 className="qe-dialog-title">修改昵称</h2>
      <div className="qe-nickname-field">
        <input
          autoFocus
          value={text}
          placeholder="请输入昵称"
          aria-label="昵称"
          onChange={(e) => setText(composing.current ? e.target.value : limitNickname(e.target.value))}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            composing.current = false;
            setText(limitNickname(e.currentTarget.value));
          }}
        />
        <span className="qe-nickname-counter">
          {[...text].length}/{nicknameMaxLength}
        </span>
      </div>
      <div className="qe-dialog-actions">
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route)}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={() => navigator().removeRoute(route, text.trim())}>
          确定
        </IonButton>
      </div>
    </div>
  );
};
