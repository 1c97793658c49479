/** Whether an address is this machine's own: a server listening there, or a client coming from there. */
export const isLoopback = (host: string) =>
  /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|localhost)$/i.test(host)
