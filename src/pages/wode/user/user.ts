import { ref } from 'vue'
import { Router } from '@/frame/router'

/** A static profile screen: one picture field, and "保存" only goes back. */
export function useUser() {
  const image = ref('')
  function save() {
    Router.navigateBack(1)
  }
  return { image, save }
}
