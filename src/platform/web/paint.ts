/**
 * Runs a task once the next frame is painted: a timer set in the frame callback fires after that paint.
 * Returns what cancels it while it is still pending.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer = 0
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(task)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
