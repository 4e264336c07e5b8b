// Stand-in for the text-message gateway: the "message" is one line in the server's output, and tests read the
// outbox in-process. The code is on that line on purpose: it is the message itself, the only way a developer
// sees it. Nothing else (request log, answers) ever carries it.

export interface SmsMessage {
  phone: string
  text: string
  /** The code the message carries, kept for tests. */
  code: string
  sentAt: number
}

export type SmsPrinter = (line: string) => void

const OUTBOX_SIZE = 200

function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

export class SandboxSms {
  private readonly messages: SmsMessage[] = []

  constructor(private readonly print: SmsPrinter | null) {}

  sendCode(phone: string, code: string, minutes: number, sentAt: number): void {
    const text = `${maskPhone(phone)} 的验证码：${code}（${minutes}分钟内有效）`
    this.messages.push({ phone, text, code, sentAt })
    if (this.messages.length > OUTBOX_SIZE) this.messages.shift()
    this.print?.(`[sandbox sms] ${text}`)
  }

  /** Everything "sent", oldest first. */
  get outbox(): readonly SmsMessage[] {
    return this.messages
  }

  /** The code of the latest message to that number, if any. */
  lastCode(phone: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (this.messages[i].phone === phone) return this.messages[i].code
    }
    return undefined
  }

  clear(): void {
    this.messages.length = 0
  }
}
