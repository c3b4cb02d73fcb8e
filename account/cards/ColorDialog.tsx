import { useRef, useState } from 'react';

import { ColorPicker } from '../../screens/controls/ColorPicker';
import { useAuth } from '../AuthProvider';
import type { ColorEntry } from '../colors';
import { Field, Sheet } from '../../screens/controls/SettingsParts';
import { NEW_COLOR_FORM, colorFormFor, saveColorForm, type ColorForm } from '../settingsView';

/** Edits `entry`, or adds a new colour when it is null. Mounted afresh (a new key) at each opening. */
export function ColorDialog({
  visible,
  entry,
  onClose,
}: {
  visible: boolean;
  entry: ColorEntry | null;
  onClose: () => void;
}) {
  const auth = useAuth();
  const [form, setForm] = useState<ColorForm>(() => (entry ? colorFormFor(entry) : NEW_COLOR_FORM));
  // Set by a save; the card mounts a fresh dialog for each opening, so a second press before this
  // one has closed writes nothing.
  const saved = useRef(false);

  const close = () => {
    onClose();
    setForm(NEW_COLOR_FORM);
  };
  const submit = () => {
    if (saved.current) return;
    if (saveColorForm(form, auth)) {
      saved.current = true;
      close();
    }
  };

  return (
    <Sheet
      visible={visible}
      title={form.editing !== null ? 'Modifier la couleur' : 'Nouvelle couleur'}
      onClose={close}
      testID="color-dialog"
      actions={[
        { label: 'Annuler', onPress: close, variant: 'outlined' },
        { label: 'Enregistrer', onPress: submit },
      ]}
    >
      <Field
        label="Nom de la couleur"
        value={form.name}
        onChangeText={(name) => setForm((f) => ({ ...f, name }))}
        placeholder="Ex: Bleu nuit"
      />
      <ColorPicker
        selectedColor={form.bubbleColor}
        onColorChange={(bubbleColor) => setForm((f) => ({ ...f, bubbleColor }))}
        selectedTextColor={form.textColor}
        onTextColorChange={(textColor) => setForm((f) => ({ ...f, textColor }))}
        showTextColorPicker
      />
    </Sheet>
  );
}
