declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string
      method?: string
      headers?: Record<string, string>
      body?: string
      duration?: number
      connections?: number
      /** client threads the connections are shared by */
      workers?: number
    }
    interface Result {
      requests: { average: number }
      latency: { p99: number }
      errors: number
      timeouts: number
      non2xx: number
    }
  }
  function autocannon(opts: autocannon.Options): Promise<autocannon.Result>
  export default autocannon
}
