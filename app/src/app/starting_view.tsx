/**
 * The splash of index.html once more, drawn by the app while a screen's code is still arriving (a
 * returning learner's sign-in gate): its styles stay in the page after the splash itself is gone,
 * and its mark is the app icon, which the page has already loaded.
 */
export function StartingView() {
  return (
    <div className="boot-splash" role="progressbar" aria-label="Starting Rivora">
      <img src="icons/icon.svg" width={72} height={72} alt="" />
      <div className="boot-splash__spinner" />
    </div>
  );
}
