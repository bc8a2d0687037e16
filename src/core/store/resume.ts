/*
 * Holds one decoded resume, whichever was loaded or handed in last, draft or not. `getResume` asks
 * the service only while nothing is held.
 */
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import { resume as resumeService, type ResumeRecord } from '../services/resume'
import { resumeCodec } from './resumeCodec'

export type { ResumeRecord } from '../services/resume'

export const useResumeStore = defineStore('resume', () => {
  const resume = shallowRef<ResumeRecord | null>(null)

  async function load(isDraft: number): Promise<ResumeRecord> {
    const raw = await resumeService.get({ isDraft })
    const decoded = resumeCodec.parse(raw ?? {})
    resume.value = decoded
    return decoded
  }

  async function getResume(): Promise<ResumeRecord> {
    if (resume.value) return resume.value
    return load(0)
  }

  // A given record is stored as it is, without a request or decoding, so its sections must already
  // be decoded.
  async function updateResume(isDraft = 0, record?: ResumeRecord): Promise<ResumeRecord | undefined> {
    if (record) {
      resume.value = record
      return undefined
    }
    return load(isDraft)
  }

  return { resume, getResume, updateResume }
})
