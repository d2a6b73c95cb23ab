// The text field and information card of the account pages.
export {};
