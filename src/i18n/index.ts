// Translation set-up; loaded once by the root module before anything renders.
export {};
