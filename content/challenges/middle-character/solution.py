def middle(text):
    n = len(text)
    if n % 2 == 1:
        return text[n // 2]
    return text[n // 2 - 1:n // 2 + 1]
