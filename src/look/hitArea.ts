/** The smallest comfortable finger target, in logical pixels. */
export const MIN_TARGET = 44;

/**
 * Grows what a finger can hit to at least 44 × 44 around the control's centre, without
 * changing what is drawn. For controls whose size the look does not fix.
 */
export const hitAreaSx = {
  position: "relative",
  "&::before": {
    content: '""',
    position: "absolute",
    left: "50%",
    top: "50%",
    width: `max(100%, ${MIN_TARGET}px)`,
    height: `max(100%, ${MIN_TARGET}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;
