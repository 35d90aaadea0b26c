import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * False until the screen's first frame is on the glass, then true: a part that nobody sees at
 * first (a closed sheet) is built after it, so that the screen shows sooner. A frame that does not
 * come (a page in the background) lets the part come a moment later all the same.
 */
export function useAfterFirstPaint(): Ref<boolean> {
  const painted = ref(false)
  let frame = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let fallback: ReturnType<typeof setTimeout> | undefined
  const done = () => {
    clearTimeout(fallback)
    painted.value = true
  }
  onMounted(() => {
    // The frame's callback runs before its paint; the task after it, once the frame is drawn.
    frame = requestAnimationFrame(() => (timer = setTimeout(done, 0)))
    fallback = setTimeout(done, 200)
  })
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
    clearTimeout(fallback)
  })
  return painted
}
