/** The full-width black button at the bottom of the form, in a white strip with a soft shadow. */
export function BottomButton({
  text,
  onPress,
}: {
  readonly text: string;
  readonly onPress: () => void;
}) {
  return (
    <div className="onboarding__bottom">
      <button type="button" className="onboarding__bottom-button" onClick={onPress}>
        {text}
      </button>
    </div>
  );
}
