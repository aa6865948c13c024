// The Home and Profile tabs: reached through their routes only, nothing here is for other features.
export {};
