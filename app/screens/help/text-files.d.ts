/** Text files the build writes into a screen's script as strings. */
declare module '*.txt' {
  const text: string;
  export default text;
}
