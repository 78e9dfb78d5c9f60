def common_prefix(words):
    if not words:
        return ""
    prefix = words[0]
    for word in words[1:]:
        while word[:len(prefix)] != prefix:
            prefix = prefix[:-1]
    return prefix
