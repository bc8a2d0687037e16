import { defineStore } from 'pinia'
import { ref } from 'vue'

export const usePageWrapperStore = defineStore('pageWrapper', () => {
  /** 0 while hidden; a fresh number for every show request so open frames react again. */
  const loginVisible = ref(0)
  function setLoginVisible(show: boolean) {
    if (!show) {
      loginVisible.value = 0
      return
    }
    let next = 0
    while (next === 0 || next === loginVisible.value) next = Math.floor(Math.random() * 1e9) + 1
    loginVisible.value = next
  }
  return { loginVisible, setLoginVisible }
})
