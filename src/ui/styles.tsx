// The toolkit's keyframes and class rules, rendered once (React hoists and de-duplicates it).
import { easeOutCubic } from './frame';

/**
 * Components refer to these keyframes by name in inline styles, as the snack bar does with
 * zr-snack-in and zr-fade-out, so a rename must be made in both places. The page exit plays the
 * entry keyframes in reverse, in 190 ms instead of 240. The !important in zr-blend lets its
 * transitions win over inline ones.
 */
const kCss = `
@keyframes zr-page-in { from { opacity: 0; transform: translateX(-4.5%); } to { opacity: 1; transform: none; } }
@keyframes zr-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes zr-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes zr-sheet-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes zr-dialog-in { from { opacity: 0; transform: scale(0.92); } to { opacity: 1; transform: none; } }
@keyframes zr-snack-in { from { opacity: 0; transform: translateY(12px); } to { opacity: 1; transform: none; } }
@keyframes zr-ink { from { transform: scale(0); opacity: 1; } to { transform: scale(1); opacity: 1; } }
@keyframes zr-spin { to { transform: rotate(360deg); } }
@keyframes zr-arc { 0% { stroke-dasharray: 1 80; stroke-dashoffset: 0; } 50% { stroke-dasharray: 52 80; stroke-dashoffset: -12; } 100% { stroke-dasharray: 52 80; stroke-dashoffset: -73; } }
.zr-blend, .zr-blend * { transition: background-color 200ms linear, color 200ms linear, border-color 200ms linear, fill 200ms linear, stroke 200ms linear !important; }
.zr-ink-host { -webkit-tap-highlight-color: transparent; user-select: none; -webkit-user-select: none; }
.zr-page-enter { animation: zr-page-in 240ms ${easeOutCubic} both; }
.zr-page-exit { animation: zr-page-in 190ms ${easeOutCubic} reverse both; }
`;

/** Mount anywhere (any number of times): adds the toolkit's rules to the document head once. */
export function KitStyles() {
  // React uses href as the de-duplication key and needs precedence to hoist the tag, so both must
  // stay. Different rules need a different href, or they would be taken for these.
  return (
    <style href="zr-kit" precedence="zr">
      {kCss}
    </style>
  );
}
