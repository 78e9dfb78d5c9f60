# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: only odd-length palindromes
def longest_palindrome(text):
    best = ""
    for middle in range(len(text)):
        left, right = middle, middle
        while left >= 0 and right < len(text) and text[left] == text[right]:
            left -= 1
            right += 1
        if right - left - 1 > len(best):
            best = text[left + 1:right]
    return best

# wrong: the last palindrome found of the longest length, not the first
def longest_palindrome(text):
    best = ""
    for i in range(len(text)):
        for j in range(i + 1, len(text) + 1):
            piece = text[i:j]
            if piece == piece[::-1] and len(piece) >= len(best):
                best = piece
    return best
